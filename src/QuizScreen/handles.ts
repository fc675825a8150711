export { FlipCardKey, ScrollController } from '../ui/handles';
