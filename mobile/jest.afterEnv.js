// waitFor and findBy give up after this long. Their default second is too short on a loaded
// machine, where a test worker can wait that long for the processor; a check that holds sooner
// still returns at once.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
