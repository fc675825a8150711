import type { ReactNode } from 'react';
import { Alert2 } from '../customAlert/Alert2';
import { fontFamilies } from '../platform/fonts';
import { HtmlView } from '../platform/html';
import { AlertType, State, View, hideSystemBars } from '../platform/toolkit';
import { AnswerCard, answerCardLayout } from './answerCard';
import { assetExtensions } from './assetExtensions';
import { FlipCardKey, ScrollController } from './handles';
import { roleText } from './roles';
import {
  DEFAULT_COLUMN_ROLES,
  isMap,
  type AnswerRecord,
  type FixedAnswer,
  type QuestionDocument,
  type QuizColumnRoles,
  type QuizRunState,
  type RepeatQuestionEntry,
  type RunClockHandle,
  type ScoreBarHandle,
} from './types';
import type { QuizSreenController } from './QuizSreenController';

/** The quiz screen; it carries its State from the start and always returns that one. */
export class QuizSreenView extends View<_QuizSreenViewState> {
  readonly quizSreenViewState = new _QuizSreenViewState();

  createState(): _QuizSreenViewState {
    return this.quizSreenViewState;
  }
}

function argumentError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`quiz argument "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
}

function text(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw argumentError(key, 'a text', v);
  return v;
}

function integer(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw argumentError(key, 'an integer', v);
  return v;
}

function flag(args: Record<string, unknown>, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw argumentError(key, 'a flag', v);
  return v;
}

function list(args: Record<string, unknown>, key: string): unknown[] {
  const v = args[key];
  if (!Array.isArray(v)) throw argumentError(key, 'a list', v);
  return v;
}

/** An optional list: none when the key is absent or holds no value. */
function optionalList(args: Record<string, unknown>, key: string): unknown[] | null {
  const v = args[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw argumentError(key, 'a list', v);
  return v;
}

/** Holds what one quiz run shows; the Model reads and writes these fields and rebuilds it. */
export class _QuizSreenViewState extends State implements QuizRunState {
  controller: QuizSreenController | null = null;
  appBarTitle = '';
  level = 0;
  answerCount = 0;
  questions: QuestionDocument[] = [];
  currentIndex = 0;
  displayedAnswers: AnswerRecord[] = [];
  /** −1, or the index of the right answer while it is revealed after a wrong one. */
  correctAnswer = -1;
  festeAntworten: FixedAnswer[] | null = null;
  dbColumnNames: QuizColumnRoles = {};
  imgOrQuestionFiltering = false;
  /** Present only in a repetition run, one entry per question. */
  repeatQuestion: RepeatQuestionEntry[] | null = null;
  screenWidth = 0;
  wrongFeedback = false;
  quizScore = 0;
  scoreBar: ScoreBarHandle | null = null;
  titleImageExtensions: (string | null)[] = [];
  isSorted = false;
  /** Start of the run, ms since the epoch as decimal text. */
  quizStart = '';
  readonly assetExtensions: ReadonlyMap<string, string> = assetExtensions;
  timeLeft: RunClockHandle | null = null;
  readonly scrollController = new ScrollController();
  readonly flipCardKey = new FlipCardKey();
  timeDialogShown = false;

  /**
   * Takes the run's arguments. A value of the wrong type stops the screen from being
   * built. The run works on its own copy of the questions; a question that is no map, and
   * in a repetition run a due entry without its question, is left out together with its
   * partner in the other list.
   */
  constructor_(args: unknown): void {
    if (!isMap(args)) throw new TypeError('quiz arguments must be a map');
    this.appBarTitle = text(args, 'appBarTitle');
    this.level = integer(args, 'level');
    this.answerCount = integer(args, 'answerCount');
    text(args, 'questionMode');
    const questions = [...list(args, 'questions')];
    text(args, 'screenToGoToOnBackPress');
    this.imgOrQuestionFiltering = flag(args, 'imgOrQuestionFiltering');
    const repeat = optionalList(args, 'repeatQuestion');
    const roles = args.dbColumnNames;
    this.dbColumnNames = isMap(roles) ? roles : { ...DEFAULT_COLUMN_ROLES };
    const fixed = optionalList(args, 'festeAntworten');
    // An answer that is no map keeps its place, so the "Loesung" indexes stay right.
    this.festeAntworten = fixed ? fixed.map((a) => (isMap(a) ? a : {})) : null;

    if (repeat) {
      const kept: QuestionDocument[] = [];
      const entries: RepeatQuestionEntry[] = [];
      questions.forEach((q, i) => {
        const entry = repeat[i];
        if (isMap(q) && isMap(entry)) {
          kept.push(q);
          entries.push(entry);
        }
      });
      this.questions = kept;
      this.repeatQuestion = entries;
    } else {
      this.questions = questions.filter(isMap);
      this.repeatQuestion = null;
    }
  }

  registerObserver(controller: QuizSreenController): void {
    this.controller = controller;
  }

  initState(): void {
    // Back never pops the quiz by itself: the run is saved and left through its latch.
    this.context.route.setBackHandler(() => this.onBackPressed());
  }

  /** One answer card; a tap hands the answer to the check without waiting. */
  button(title: string, image: string, width: number, isCorrect: boolean, options: { breaks?: number } = {}): ReactNode {
    const layout = answerCardLayout({
      title,
      image,
      width,
      isCorrect,
      breaks: options.breaks,
      answerCount: this.answerCount,
      correctAnswer: this.correctAnswer,
      wrongFeedback: this.wrongFeedback,
      fixed: this.festeAntworten !== null,
      assetExtensions: this.assetExtensions,
    });
    return (
      <AnswerCard
        layout={layout}
        onTap={() => {
          this.controller
            ?.controllAnswer(this, title, isCorrect)
            .catch((err: unknown) => console.warn('the answer could not be checked', err));
        }}
      />
    );
  }

  /** The help dialog with the current question's "Info" text. */
  showInfoAlert(): void {
    const info = roleText(this.questions[this.currentIndex], this.dbColumnNames, 'Info');
    void new Alert2({
      context: this.context,
      type: AlertType.info,
      content: <HtmlView html={info} />,
      buttons: [],
    }).show();
  }

  /** Leaves the run for a new navigation shell; saving goes on in the background. */
  onBackPressed(): void {
    this.controller?.leaveToShell(this);
  }

  build(): ReactNode {
    hideSystemBars();
    this.screenWidth = this.context.metrics.width;
    const ready = this.isSorted && this.titleImageExtensions.length > 0;
    if (!ready) {
      return (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div role="progressbar" aria-label="Laden" className="mv-progress" />
        </div>
      );
    }
    return (
      <div className="mv-quiz" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ fontFamily: fontFamilies.poppins, fontSize: 20, color: '#fff', background: '#607D8B', height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {this.appBarTitle}
        </div>
        {this.controller?.generateButtons(this)}
      </div>
    );
  }
}
