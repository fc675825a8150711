import type { View } from '../platform/toolkit';
import type { ScreenFactory, ScreenParts } from '../screens';
import { VideoScreenController } from './VideoScreenController';
import { VideoScreenModel } from './VideoScreenModel';
import { VideoScreenView } from './VideoScreenView';

export { VideoScreenView, _VideoScreenViewState, VideoPlayer } from './VideoScreenView';
export { VideoScreenModel } from './VideoScreenModel';
export { VideoScreenController } from './VideoScreenController';

/**
 * The video lesson's factory. Its end screen is no screen of the registry; the registry
 * hands the lesson the way to build it.
 */
export function videoScreenWith(endScreen: () => View | null): ScreenFactory {
  return (): ScreenParts => {
    const view = new VideoScreenView();
    const model = new VideoScreenModel(endScreen);
    const controller = new VideoScreenController(model);
    return { view, state: view.videoScreenViewState, model, controller };
  };
}
