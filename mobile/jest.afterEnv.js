/* global expect */
const { readFileSync } = require('fs');
const { configure } = require('@testing-library/react-native');

// waitFor and findBy give up after this long. Their default second is too short on a loaded
// machine, where a test worker can wait that long for the processor; a check that holds sooner
// still returns at once.
configure({ asyncUtilTimeout: 5000 });

// React Native loads each of its components the first time it is used: in a file that renders
// screens, the first render paid for loading (and, with a fresh cache, compiling) them within the
// first test's time, more than half a minute on a busy machine. A file that renders gets the common
// ones now, before its tests start; a file of plain functions does not need them.
const { testPath } = expect.getState();
if (testPath && readFileSync(testPath, 'utf8').includes('@testing-library/react-native')) {
  const ReactNative = require('react-native');
  for (const component of [
    'View',
    'Text',
    'Pressable',
    'TouchableOpacity',
    'ScrollView',
    'FlatList',
    'TextInput',
    'Image',
    'Modal',
    'KeyboardAvoidingView',
    'ActivityIndicator',
    'Animated',
    'Switch',
  ]) {
    void ReactNative[component];
  }
}
