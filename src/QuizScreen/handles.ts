export { FlipCardKey, ScrollController } from '../shared/handles';
