import { AppRouter } from '../src/app/app_router';
import { renderFrame, type FrameOptions } from './render_page';

/** Mounts the real route table with its tab shell in the page frame; kept apart so page tests never load every screen. */
export function renderApp(options: FrameOptions & { router?: AppRouter } = {}): AppRouter {
  const router = options.router ?? new AppRouter();
  renderFrame(router.view(), options);
  return router;
}
