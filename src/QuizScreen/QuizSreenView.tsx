import type { ReactNode } from 'react';
import { Alert2 } from '../customAlert/Alert2';
import { platform } from '../platform';
import { assetPath, assetUrl } from '../platform/assets';
import { fontFamilies } from '../platform/fonts';
import { HtmlView } from '../platform/html';
import { CommunityIcon, MaterialIcon } from '../platform/icons';
import { AlertType, State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { ProgressIndicator } from '../shared/ProgressIndicator';
import { intOf } from '../shared/values';
import { AnswerCard, answerCardLayout } from './answerCard';
import { assetExtensions, imageAssetPath, titleImageExtensionsOf } from './assetExtensions';
import { openAlert, type OpenDialog } from './dialogs';
import { FlipCard, ScaledImage } from './FlipCard';
import { FlipCardKey, ScrollController } from './handles';
import { idOf, isRoleMapped, roleField, roleText, roleValue } from './roles';
import { ScoreBaR } from './ScoreBar';
import { TimeLeft } from './TimeLeft';
import {
  DEFAULT_COLUMN_ROLES,
  isMap,
  type AnswerRecord,
  type FixedAnswer,
  type QuestionDocument,
  type QuizColumnRoles,
  type QuizScreenHost,
  type RepeatQuestionEntry,
  type RunClockHandle,
  type ScoreBarHandle,
} from './types';
import type { QuizSreenController } from './QuizSreenController';
import { TEXT_ON_BLUE, TEXT_ON_BLUE_GREY, TEXT_ON_LIGHT_GREEN, TEXT_ON_ORANGE } from '../shared/readableText';

/** The quiz screen; it carries its State from the start and always returns that one. */
export class QuizSreenView extends View<_QuizSreenViewState> {
  readonly quizSreenViewState = new _QuizSreenViewState();

  createState(): _QuizSreenViewState {
    return this.quizSreenViewState;
  }
}

/** The training times offered, in seconds. */
export const TRAINING_TIMES: readonly { label: string; seconds: number }[] = [
  { label: '3 Minuten', seconds: 180 },
  { label: '5 Minuten', seconds: 300 },
  { label: '9 Minuten', seconds: 540 },
];

const BLUE = '#2196F3';
const BLUE_GREY = '#607D8B';
const ORANGE = '#FF9800';
const GREEN = '#4CAF50';

/** The question card: 510 wide from a screen width of 550 on, else 0.9 of the screen; 16 : 9. */
export function questionCardSize(screenWidth: number): { width: number; height: number } {
  const width = screenWidth >= 550 ? 510 : 0.9 * screenWidth;
  return { width, height: (width * 9) / 16 };
}

/** The "verstanden" button's width: 0.7 of the screen up to 516, then fixed. */
export function understoodWidth(screenWidth: number): number {
  return screenWidth <= 516 ? 0.7 * screenWidth : 361.2;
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
export class _QuizSreenViewState extends State implements QuizScreenHost {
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

  private started = false;
  /** A turn of the flip card asked for and not yet made (a second tap must not turn it back). */
  private turning = false;

  initState(): void {
    // Back never pops the quiz by itself: the run is saved and left through its latch.
    this.context.route.setBackHandler(() => this.onBackPressed());
    if (this.started) return;
    this.started = true;
    this.quizStart = String(Math.floor(platform().clock.now()));
    const bar = new ScoreBaR();
    bar.isRunning = false;
    this.scoreBar = bar;
    void this.startUp().catch((err: unknown) => console.warn('the quiz could not start', err));
    const clock = new TimeLeft();
    this.timeLeft = clock;
    clock.construct(this);
  }

  dispose(): void {
    this.controller?.model.timers.cancelAll();
  }

  /** Orders the run, draws the first answers, then offers the training time. */
  private async startUp(): Promise<void> {
    // The first step waits once, so the clock exists before anything below.
    const controller = this.controller;
    if (!controller) return;
    await controller.fillRepeatQuestionDifficultys(this);
    await controller.sortItems(this);
    const model = controller.model;
    const first = this.questions[this.currentIndex];
    // Nothing to ask: the page keeps its indicator and offers no training time.
    if (!first) return;
    const firstSeen = !model.difficultysPositionMap.has(idOf(first));
    if (firstSeen) {
      model.answerCount = this.answerCount;
      this.answerCount = 1;
    }
    this.drawAnswers();
    if (firstSeen) model.correctAnswer = 0;
    this.titleImageExtensions = titleImageExtensionsOf(this);
    this.setState();
    if (!this.timeDialogShown) {
      this.showTimeDialog();
      this.timeDialogShown = true;
    }
  }

  private drawAnswers(): void {
    try {
      this.controller?.fillDisplayedQuestions(this, this.questions);
    } catch (err) {
      console.warn('the answers of this question cannot be laid out', err);
      this.setState(() => {
        this.displayedAnswers = [];
      });
    }
  }

  /** The training-time choice; dismissed without a choice, the run keeps its ten minutes. */
  private showTimeDialog(): void {
    let dialog: OpenDialog | null = null;
    dialog = openAlert(this.context.navigator, {
      type: AlertType.info,
      title: 'Trainingszeit auswählen:',
      content: (
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 6, marginTop: 12 }}>
          {TRAINING_TIMES.map(({ label, seconds }) => (
            <button
              key={seconds}
              type="button"
              className="mv-training-time"
              onClick={() => {
                dialog?.close();
                if (this.timeLeft instanceof TimeLeft) this.timeLeft.construct(this, { timePassedSeconds: seconds });
              }}
              style={{ flex: 1, height: 40, borderRadius: 6, border: 'none', background: BLUE, color: TEXT_ON_BLUE, fontSize: 15, cursor: 'pointer', padding: 0 }}
            >
              {label}
            </button>
          ))}
        </div>
      ),
    });
  }

  private isFirstSeen(): boolean {
    const model = this.controller?.model;
    return !model || !model.difficultysPositionMap.has(idOf(this.questions[this.currentIndex]));
  }

  /** "Bereit": the card turns to the answers and the bar restarts, unless the question is new. */
  private onReady(): void {
    const timers = this.controller?.model.timers;
    if (!timers || this.turning) return;
    const firstSeen = this.isFirstSeen();
    this.turning = true;
    this.setState(() => {
      timers.after(0, () => {
        this.turning = false;
        this.flipCardKey.toggleCard();
      });
      if (!firstSeen) this.scoreBar?.reset(true);
    });
  }

  /** "verstanden": a new question has been seen; now it is asked with all its answers. */
  private onUnderstood(): void {
    const model = this.controller?.model;
    if (!model || this.turning) return;
    this.turning = true;
    model.timers.after(0, () => this.flipCardKey.toggleCard());
    model.timers.after(250, () => {
      this.turning = false;
      this.correctAnswer = -1;
      this.answerCount = model.answerCount;
      model.correctAnswer =
        this.festeAntworten === null
          ? model.correctAnswerForSavingWithFesteAntworten
          : intOf(roleText(this.questions[this.currentIndex], this.dbColumnNames, 'Loesung'));
      this.drawAnswers();
      this.scoreBar?.reset(true);
    });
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

  private buildQuestionCard(width: number, height: number): ReactNode {
    const q = this.questions[this.currentIndex];
    const roles = this.dbColumnNames;
    const titleImage = roleText(q, roles, 'TitleImage');
    const imagePath = titleImage === 'null' ? null : assetPath(imageAssetPath(this.assetExtensions, titleImage));
    const noQuestion = roleField(roles, 'Question') === 'null';
    const hasDescription = isRoleMapped(roles, 'headerDescription');
    const hasBottom = isRoleMapped(roles, 'bottomHeader');
    const info = roleValue(q, roles, 'Info');
    const kreuz = assetPath('images/kreuz.png');
    return (
      <div
        className="mv-question-card"
        onClick={() => {
          if (info !== undefined && info !== null) this.showInfoAlert();
        }}
        style={{ position: 'relative', width, height, borderRadius: 10, overflow: 'hidden', margin: '8px auto', background: '#ECEFF1' }}
      >
        {imagePath && (
          <img
            src={assetUrl(imagePath)}
            alt=""
            width={Math.round(width)}
            height={Math.round(height)}
            className="mv-title-image"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
        <div
          className="mv-question-panel"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            background: noQuestion && !hasDescription ? 'transparent' : 'rgba(255,255,255,0.7)',
            color: '#000',
          }}
        >
          {isRoleMapped(roles, 'topHeader') && (
            <div style={{ fontSize: 14, textDecoration: 'underline', textAlign: 'center' }}>{roleText(q, roles, 'topHeader')}</div>
          )}
          <div className="mv-question-text" style={{ fontSize: 20, textAlign: 'center', padding: '0 12px' }}>
            {noQuestion ? '' : roleText(q, roles, 'Question')}
          </div>
          {hasBottom && <div style={{ fontSize: 14, textAlign: 'center' }}>{roleText(q, roles, 'bottomHeader')}</div>}
          {hasDescription && (
            <div
              className="mv-question-description"
              ref={(el) => this.scrollController.attach(el)}
              style={{
                height: height - (hasBottom ? 65 : 62),
                overflowY: 'scroll',
                borderRadius: 10,
                padding: '10px 10px 0 10px',
                boxSizing: 'border-box',
                fontSize: 15,
                color: '#000',
              }}
            >
              <HtmlView html={roleText(q, roles, 'headerDescription')} />
            </div>
          )}
        </div>
        {this.wrongFeedback && kreuz && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <ScaledImage src={assetUrl(kreuz)} scale={3.4} className="mv-wrong-cross" />
          </div>
        )}
      </div>
    );
  }

  private buildAnswerArea(screenWidth: number): ReactNode {
    const absorbing = this.wrongFeedback || this.correctAnswer !== -1;
    return (
      <div
        className="mv-answer-area"
        data-absorbing={absorbing || undefined}
        aria-disabled={absorbing || undefined}
        style={{ width: screenWidth, pointerEvents: absorbing ? 'none' : undefined, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {this.controller?.generateButtons(this)}
        {this.answerCount === 1 && (
          <button
            type="button"
            className="mv-understood"
            onClick={() => this.onUnderstood()}
            style={{
              width: understoodWidth(screenWidth),
              height: 45,
              borderRadius: 4,
              border: 'none',
              borderBottom: '4px solid #388E3C',
              background: GREEN,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              margin: '8px 0',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <CommunityIcon codePoint={0xf0995} size={25} color="#fff" />
            <span style={{ width: 10 }} />
            <span style={{ fontFamily: fontFamilies.openSans, fontSize: 20, fontWeight: 300, color: TEXT_ON_LIGHT_GREEN }}>verstanden</span>
          </button>
        )}
      </div>
    );
  }

  build(): ReactNode {
    hideSystemBars();
    const screenWidth = this.context.metrics.width;
    this.screenWidth = screenWidth;
    const { width, height } = questionCardSize(screenWidth);
    const ready = this.isSorted && this.titleImageExtensions.length > 0;
    const page = {
      position: 'absolute' as const,
      inset: 0,
      boxSizing: 'border-box' as const,
      padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
    };
    if (!ready) {
      return (
        <div className="mv-quiz-loading" style={{ ...page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressIndicator />
        </div>
      );
    }
    const q = this.questions[this.currentIndex];
    const answers = this.buildAnswerArea(screenWidth);
    return (
      <div className="mv-quiz" style={{ ...page, overflowY: 'auto', overflowX: 'hidden', background: '#fff' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="Zurück"
            className="mv-quiz-back"
            onClick={() => this.onBackPressed()}
            style={{ width: 40, height: 40, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <MaterialIcon name="arrow_back_ios" size={24} color={BLUE_GREY} />
          </button>
          <h1
            style={{ flex: 1, margin: '0 40px 0 0', height: 40, background: BLUE_GREY, color: TEXT_ON_BLUE_GREY, fontFamily: fontFamilies.poppins, fontSize: 20, fontWeight: 400, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 4 }}
          >
            {this.appBarTitle}
          </h1>
        </div>
        <div style={{ width: 0.98 * screenWidth, margin: '6px auto 0', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <div className="mv-quiz-score" style={{ background: ORANGE, color: TEXT_ON_ORANGE, borderRadius: 6, padding: '6px 10px', fontSize: 16, fontWeight: 600 }}>
            {`${this.quizScore} p`}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {roleText(q, this.dbColumnNames, 'Info') !== 'null' && (
              <button
                type="button"
                aria-label="Hilfe"
                className="mv-quiz-help"
                onClick={() => this.showInfoAlert()}
                style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
              >
                <MaterialIcon name="help_outline" size={30} color={BLUE_GREY} />
              </button>
            )}
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span className="mv-question-number" style={{ fontSize: 16 }}>{`Frage ${this.currentIndex + 1}`}</span>
              {this.timeLeft instanceof TimeLeft && renderView(this.timeLeft)}
            </div>
          </div>
        </div>
        {this.buildQuestionCard(width, height)}
        <FlipCard
          flipKey={this.flipCardKey}
          front={
            this.answerCount === 1 ? (
              answers
            ) : (
              <div style={{ width: screenWidth, display: 'flex', justifyContent: 'center' }}>
                <button
                  type="button"
                  className="mv-ready"
                  onClick={() => this.onReady()}
                  style={{ width, height, background: BLUE, borderRadius: 10, border: 'none', color: TEXT_ON_BLUE, fontSize: 20, cursor: 'pointer' }}
                >
                  Bereit
                </button>
              </div>
            )
          }
          back={answers}
        />
        <div style={{ display: 'flex', justifyContent: 'center' }}>{this.scoreBar instanceof ScoreBaR && renderView(this.scoreBar)}</div>
      </div>
    );
  }
}
