export { NodeFileAccess } from './nodeFileAccess';
