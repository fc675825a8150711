import type { ReactNode } from 'react';
import type { QuizSreenModel } from './QuizSreenModel';
import type { QuestionDocument, QuizRunState, QuizScreenHost } from './types';

/** Connects the quiz State to its Model: every call goes to the Model's method of the same name. */
export class QuizSreenController {
  constructor(readonly model: QuizSreenModel) {}

  async saveScore(state: QuizRunState): Promise<void> {
    await this.model.saveScore(state);
  }

  async countLevel(): Promise<void> {
    await this.model.countLevel();
  }

  async goToEndlessEndScreen(state: QuizRunState): Promise<void> {
    await this.model.goToEndlessEndScreen(state);
  }

  generateButtons(state: QuizRunState): ReactNode {
    return this.model.generateButtons(state);
  }

  sortItems(state: QuizRunState): Promise<void> {
    return this.model.sortItems(state);
  }

  controllAnswer(state: QuizScreenHost, title: string, isCorrect: boolean): Promise<void> {
    return this.model.controllAnswer(state, title, isCorrect);
  }

  fillDisplayedQuestions(state: QuizRunState, questions: QuestionDocument[]): void {
    this.model.fillDisplayedQuestions(state, questions);
  }

  /** Starts reading the repetition run's level lists; the caller goes on without waiting. */
  async fillRepeatQuestionDifficultys(state: QuizRunState): Promise<void> {
    void this.model
      .fillRepeatQuestionDifficultys(state)
      .catch((err: unknown) => console.warn('reading the repeated levels failed', err));
  }

  leaveToShell(state: QuizRunState): void {
    this.model.leaveToShell(state);
  }
}
