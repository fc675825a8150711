export { EndScreenView, _EndScreenViewState } from './EndScreenView';
