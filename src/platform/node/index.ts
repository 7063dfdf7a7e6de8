export { NodeFileAccess } from './nodeFileAccess';
export { NodeHttpClient } from './nodeHttpClient';
export { nodeUtf8 } from './nodeUtf8';
