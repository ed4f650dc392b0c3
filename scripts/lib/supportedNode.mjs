// Imported first by the project's entry scripts: on an older Node.js this runs the script again under
// Node.js 24 and never returns (see node24.mjs).
import { ensureSupportedNode } from './node24.mjs';

await ensureSupportedNode();
