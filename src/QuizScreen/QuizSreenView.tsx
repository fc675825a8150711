import type { ReactNode } from 'react';
import { Alert2 } from '../ui/Alert2';
import { platform } from '../platform';
import { HtmlView } from '../platform/html';
import { AlertType, State, View, hideSystemBars, renderView } from '../platform/toolkit';
import { ProgressIndicator } from '../ui/ProgressIndicator';
import { holdReload } from '../rules/reloadHold';
import { intOf } from '../rules/values';
import { AnswerArea, ReadyButton } from './AnswerArea';
import { AnswerCard, answerCardLayout } from './answerCard';
import { assetExtensions, titleImageExtensionsOf } from './assetExtensions';
import { openAlert, type OpenDialog } from './dialogs';
import { FlipCard } from './FlipCard';
import { FlipCardKey, ScrollController } from './handles';
import { QuestionCard, questionCardSize } from './QuestionCard';
import { flag, integer, list, optionalList, text } from './quizArguments';
import { QuizHeader, QuizStatusRow } from './QuizHeader';
import { idOf, roleText } from './roles';
import { ScoreBaR } from './ScoreBar';
import { TimeLeft } from './TimeLeft';
import { TrainingTimeChoice } from './TrainingTimeChoice';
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

/** The quiz screen; it carries its State from the start and always returns that one. */
export class QuizSreenView extends View<_QuizSreenViewState> {
  readonly quizSreenViewState = new _QuizSreenViewState();

  createState(): _QuizSreenViewState {
    return this.quizSreenViewState;
  }
}

export { questionCardSize } from './QuestionCard';
export { understoodWidth } from './AnswerArea';

/** Holds what one quiz run shows; the Model reads and writes these fields and rebuilds it. */
export class _QuizSreenViewState extends State implements QuizScreenHost {
  /**
   * Null until registerObserver runs; the methods here reach it through optional chaining or
   * return early without it.
   */
  controller: QuizSreenController | null = null;
  appBarTitle = '';
  level = 0;
  /**
   * The value 1 doubles as a mode: the front of the card then shows the answer itself with the
   * "verstanden" button instead of "Bereit". For a first-seen question startUp parks the real
   * count in the model and onUnderstood puts it back.
   */
  answerCount = 0;
  questions: QuestionDocument[] = [];
  /**
   * Zero-based index into questions, and into repeatQuestion in a repetition run; the page shows
   * it plus one.
   */
  currentIndex = 0;
  displayedAnswers: AnswerRecord[] = [];
  /** −1, or the index of the right answer while it is revealed after a wrong one. */
  correctAnswer = -1;
  /**
   * Null when the run was given no fixed answers. That choice decides in onUnderstood where the
   * right index comes from and is passed to each card's layout.
   */
  festeAntworten: FixedAnswer[] | null = null;
  dbColumnNames: QuizColumnRoles = {};
  imgOrQuestionFiltering = false;
  /** Present only in a repetition run, one entry per question. */
  repeatQuestion: RepeatQuestionEntry[] | null = null;
  screenWidth = 0;
  /**
   * While true, the cross lies over the question card and the answer area takes no taps.
   */
  wrongFeedback = false;
  quizScore = 0;
  scoreBar: ScoreBarHandle | null = null;
  /**
   * An empty list also means "not loaded yet": build keeps the progress indicator until this has
   * entries and isSorted is true.
   */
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
          // Only its map shape is checked here: the run reads each field of an entry loosely.
          entries.push(entry as RepeatQuestionEntry);
        }
      });
      this.questions = kept;
      this.repeatQuestion = entries;
    } else {
      this.questions = questions.filter(isMap);
      this.repeatQuestion = null;
    }
  }

  /**
   * Has to run before initState: startUp picks up the controller synchronously when it is called
   * and ends at once if there is none.
   */
  registerObserver(controller: QuizSreenController): void {
    this.controller = controller;
  }

  /**
   * Makes the start-up happen once per State. The view hands out the same State each time, so
   * initState may run on it again; the back handler is then set anew, but the score bar, clock and
   * question order survive.
   */
  private started = false;
  /** A turn of the flip card asked for and not yet made (a second tap must not turn it back). */
  private turning = false;

  initState(): void {
    // Back never pops the quiz by itself: the run is saved and left through its latch.
    this.context.route.setBackHandler(() => this.onBackPressed());
    if (this.started) return;
    this.started = true;
    // A new build's reload waits until the run has ended and its save is done.
    this.letGoOfReload = holdReload();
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
    this.releaseReload();
  }

  private letGoOfReload: (() => void) | null = null;

  releaseReload(): void {
    this.letGoOfReload?.();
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
    // A question whose id has no entry in the position map has not been seen yet and is first
    // shown for learning. With an answerCount of 4, the model keeps 4 and the state gets 1 until
    // "verstanden" is tapped.
    const firstSeen = !model.difficultysPositionMap.has(idOf(first));
    if (firstSeen) {
      model.answerCount = this.answerCount;
      this.answerCount = 1;
    }
    this.drawAnswers();
    // Set after drawAnswers, so the 0 stands whatever value the drawing left in the model.
    if (firstSeen) model.correctAnswer = 0;
    // Filling this list meets the second half of build's ready test, so the setState that follows
    // can replace the progress indicator with the quiz.
    this.titleImageExtensions = titleImageExtensionsOf(this);
    this.setState();
    if (!this.timeDialogShown) {
      this.showTimeDialog();
      this.timeDialogShown = true;
    }
  }

  /**
   * A question whose answers cannot be laid out must not end the run: the error is logged and the
   * list emptied, so answers of an earlier draw are not left standing under this question.
   */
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
        <TrainingTimeChoice
          onChoose={(seconds) => {
            dialog?.close();
            if (this.timeLeft instanceof TimeLeft) this.timeLeft.construct(this, { timePassedSeconds: seconds });
          }}
        />
      ),
    });
  }

  private isFirstSeen(): boolean {
    const model = this.controller?.model;
    // Without a model the question counts as new, the cautious answer, since onReady then leaves
    // the score bar alone.
    return !model || !model.difficultysPositionMap.has(idOf(this.questions[this.currentIndex]));
  }

  /** "Bereit": the card turns to the answers and the bar restarts, unless the question is new. */
  private onReady(): void {
    const timers = this.controller?.model.timers;
    // The flag stays up from the tap until the timer has turned the card. Without it, a quick
    // second tap would queue a second toggle and turn the card back.
    if (!timers || this.turning) return;
    const firstSeen = this.isFirstSeen();
    this.turning = true;
    this.setState(() => {
      // The zero delay moves the turn out of this state change, so the toggle runs in a later
      // timer callback and not in the middle of the update.
      timers.after(0, () => {
        this.turning = false;
        this.flipCardKey.toggleCard();
      });
      // The bar jumps to ten points at once and starts losing them no sooner than a second later.
      // A new question skips this, because its points only begin to count after "verstanden".
      if (!firstSeen) this.scoreBar?.reset(true);
    });
  }

  /** "verstanden": a new question has been seen; now it is asked with all its answers. */
  private onUnderstood(): void {
    const model = this.controller?.model;
    if (!model || this.turning) return;
    this.turning = true;
    // The turn starts first and the content follows 250 ms later. Restoring the full answer count
    // at once would put "Bereit" on the front face before the card had begun to turn.
    model.timers.after(0, () => this.flipCardKey.toggleCard());
    model.timers.after(250, () => {
      // Cleared only here, not after the toggle, so further taps are ignored for the whole 250 ms.
      this.turning = false;
      this.correctAnswer = -1;
      this.answerCount = model.answerCount;
      // Without fixed answers the right index is the one the model kept aside; with them it comes
      // from the question's own "Loesung" field. It is set before drawAnswers lays out the full
      // set.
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
    // Worked out afresh on each call from the current state, so a revealed answer or wrong
    // feedback shows up at the next build without the answers being drawn again.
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
          // The check runs on its own and its promise is not awaited; the catch logs a failure
          // that would otherwise surface as an unhandled rejection.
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
    return (
      <QuestionCard
        question={this.questions[this.currentIndex]}
        roles={this.dbColumnNames}
        assetExtensions={this.assetExtensions}
        width={width}
        height={height}
        wrongFeedback={this.wrongFeedback}
        scrollController={this.scrollController}
        onInfo={() => this.showInfoAlert()}
      />
    );
  }

  private buildAnswerArea(screenWidth: number): ReactNode {
    return (
      <AnswerArea
        screenWidth={screenWidth}
        absorbing={this.wrongFeedback || this.correctAnswer !== -1}
        cards={this.controller?.generateButtons(this)}
        showUnderstood={this.answerCount === 1}
        onUnderstood={() => this.onUnderstood()}
      />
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
        // The header's back arrow stays reachable: a level whose documents cannot be read
        // would otherwise spin for good on a device without a back key.
        <div className="mv-quiz-loading" style={{ ...page, display: 'flex', flexDirection: 'column' }}>
          <QuizHeader title={this.appBarTitle} onBack={() => this.onBackPressed()} />
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressIndicator />
          </div>
        </div>
      );
    }
    const q = this.questions[this.currentIndex];
    const answers = this.buildAnswerArea(screenWidth);
    return (
      <div className="mv-quiz" style={{ ...page, overflowY: 'auto', overflowX: 'hidden', background: '#fff' }}>
        <QuizHeader title={this.appBarTitle} onBack={() => this.onBackPressed()} />
        <QuizStatusRow
          screenWidth={screenWidth}
          score={this.quizScore}
          showHelp={roleText(q, this.dbColumnNames, 'Info') !== 'null'}
          onHelp={() => this.showInfoAlert()}
          questionNumber={this.currentIndex + 1}
          clock={this.timeLeft instanceof TimeLeft && renderView(this.timeLeft)}
        />
        {this.buildQuestionCard(width, height)}
        <FlipCard
          flipKey={this.flipCardKey}
          front={
            this.answerCount === 1 ? answers : <ReadyButton screenWidth={screenWidth} width={width} height={height} onReady={() => this.onReady()} />
          }
          back={answers}
        />
        {/* The bar is the worth of the answer still to give: on a short screen it stays in sight at the page's foot. */}
        <div className="mv-score-bar-row" style={{ display: 'flex', justifyContent: 'center', position: 'sticky', bottom: 0, zIndex: 1, background: '#fff' }}>
          {this.scoreBar instanceof ScoreBaR && renderView(this.scoreBar)}
        </div>
      </div>
    );
  }
}
