/*
 * Passes the list's State on to the model, whose promise it returns, so a failed read reaches the
 * caller.
 */
import type { NewsListHost, NewsModel } from './NewsModel';

export class NewsController {
  constructor(readonly model: NewsModel) {}

  fillList(state: NewsListHost): Promise<void> {
    return this.model.fillList(state);
  }
}
