export { NodeFileAccess } from './nodeFileAccess';
export { NodeHttpClient } from './nodeHttpClient';
