/*
 * Turns the answers drawn for a question into rows of cards. `generateButtons` asks `answerRows`
 * for the arrangement, resolves each answer's texts and hands them to the State's `button`.
 * `answerCardLayout` derives sizes, border and texts from plain inputs without rendering anything,
 * and `AnswerCard` draws such a layout, so display rules belong in the former and markup in the
 * latter. Neither keeps state: the feedback phases show only through the inputs of the next build.
 */
import type { ReactNode } from 'react';
import { assetPath, assetUrl } from '../platform/assets';
import { fontFamilies } from '../platform/fonts';
import '../platform/faces/didactGothic';
import { textOf } from '../rules/values';
import { answerRows } from './answerChoice';
import { imageAssetPath } from './assetExtensions';
import { roleText } from './roles';
import type { AnswerRecord, QuizRunModel, QuizRunState } from './types';

// One answer card: its text, its image or both, the green and red borders of the feedback
// phases, and the tap that hands the answer to the check.

export const GREEN = '#4CAF50';
export const RED = '#F44336';
const GREY_600 = '#757575';
/** Up to this width sizes follow the screen; wider screens get fixed sizes. */
const NARROW = 516;

export interface CardInput {
  title: string;
  image: string;
  width: number;
  isCorrect: boolean;
  /**
   * Extra title lines to allow for; a missing value counts as 0.
   */
  breaks?: number;
  answerCount: number;
  /** The State's `correctAnswer`: −1, or the index being revealed. */
  correctAnswer: number;
  /**
   * Set while wrong cards are red. `wrongAnswer` clears it in the same update that sets
   * `correctAnswer`, so the red phase ends as the reveal begins.
   */
  wrongFeedback: boolean;
  /** Whether the run shows fixed answers, whose image names carry their extension. */
  fixed: boolean;
  assetExtensions: ReadonlyMap<string, string>;
}

export interface CardLayout {
  single: boolean;
  border: 'green' | 'red' | null;
  cardWidth: number;
  minHeight: number;
  kind: 'text' | 'image';
  /** Null when the title block is left out. */
  titleText: string | null;
  titleWidth: number;
  titlePaddingLeft: number;
  fontSize: number;
  /**
   * Lines shown before the title is cut off with an ellipsis.
   */
  maxLines: number;
  imagePath: string | null;
  imageWidth: number;
  imageMaxHeight: number;
  tappable: boolean;
}

/**
 * Absence arrives as text here, in three spellings. Any other name makes an image card, even if no
 * asset is found for it later.
 */
export function isEmptyImageName(image: string): boolean {
  return image === 'null' || image === 'images/null' || image === '';
}

export function answerCardLayout(input: CardInput): CardLayout {
  const { title, image, width, isCorrect } = input;
  const breaks = Math.max(0, Math.floor(input.breaks ?? 0));
  const single = input.answerCount === 1;
  const narrow = width <= NARROW;
  const kind = isEmptyImageName(image) ? 'text' : 'image';

  let border: CardLayout['border'] = null;
  // Green is tested first, so a lone card is green from the start. The revealed index is only
  // compared with −1; which card turns green is decided by `isCorrect`.
  if (single || (isCorrect && input.correctAnswer !== -1)) border = 'green';
  else if (input.wrongFeedback && !isCorrect) border = 'red';

  // An image whose file is named after the answer says it already.
  const imageStem = image.split('.')[0];
  // The title "Apfel" with the image "Apfel.png" is left out. The stem ends at the first dot, so
  // "a.b.png" gives "a".
  const showTitle = title !== 'null' && title !== imageStem;

  // Narrow sizes are shares of the screen: at 400 wide a lone card gets 280 and a paired one 180.
  // An image card's title is padded with line breaks to match its row neighbour: `breaks` 2 adds
  // two and allows three lines, while fixed answers are still clamped to one.
  return {
    single,
    border,
    cardWidth: single ? (narrow ? 0.7 * width : 361.2) : narrow ? 0.45 * width : 250,
    minHeight: single ? 149.5 : 115,
    kind,
    titleText: showTitle ? title + (kind === 'image' ? '\n'.repeat(breaks) : '') : null,
    titleWidth: single ? (narrow ? 0.56 * width : 288.96) : narrow ? 0.47 * width : 242.52,
    titlePaddingLeft: kind === 'image' ? 10 : 0,
    fontSize: single ? 18 : 14,
    maxLines: input.fixed ? 1 : breaks + 1,
    imagePath: kind === 'text' ? null : input.fixed ? `images/${image}` : imageAssetPath(input.assetExtensions, image),
    imageWidth: single ? (narrow ? 0.65 * width : 335.4) : narrow ? 0.43 * width : 245,
    imageMaxHeight: single ? 130 : 100,
    tappable: !single,
  };
}

const gradient = `linear-gradient(to top, ${GREY_600}, #FFFFFF)`;

/**
 * When no shipped asset matches, the image is omitted but the title and both spacers stay, so the
 * card keeps its place and can still be tapped.
 */
export function AnswerCard({ layout, onTap }: { layout: CardLayout; onTap: () => void }) {
  // Content names images; only a shipped asset is ever loaded.
  const shipped = layout.imagePath ? assetPath(layout.imagePath) : null;
  const borderColor = layout.border === 'green' ? GREEN : layout.border === 'red' ? RED : null;
  return (
    <div
      role="button"
      tabIndex={layout.tappable ? 0 : -1}
      aria-disabled={layout.tappable ? undefined : true}
      className="mv-answer-card"
      data-border={layout.border ?? 'none'}
      data-kind={layout.kind}
      onClick={() => {
        // `aria-disabled` does not stop clicks on a div, so the handler has to check for itself.
        if (layout.tappable) onTap();
      }}
      style={{
        width: layout.cardWidth,
        minHeight: layout.minHeight,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: layout.kind === 'text' ? 'center' : 'flex-start',
        border: borderColor ? `3px solid ${borderColor}` : 'none',
        borderRadius: 4,
        background: layout.kind === 'text' ? gradient : undefined,
        cursor: layout.tappable ? 'pointer' : 'default',
        margin: 4,
      }}
    >
      {layout.titleText !== null && (
        <div
          className="mv-answer-title"
          style={{
            width: layout.titleWidth,
            boxSizing: 'border-box',
            padding: '4px 0',
            paddingLeft: layout.titlePaddingLeft,
            background: layout.kind === 'image' ? gradient : undefined,
            borderRadius: layout.kind === 'image' ? 2 : undefined,
          }}
        >
          <div
            style={{
              fontFamily: fontFamilies.didactGothic,
              fontSize: layout.fontSize,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              display: '-webkit-box',
              WebkitLineClamp: layout.maxLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {layout.titleText}
          </div>
        </div>
      )}
      {layout.kind === 'image' && (
        <>
          <div style={{ height: 8 }} />
          {shipped && (
            <img
              src={assetUrl(shipped)}
              alt=""
              width={Math.round(layout.imageWidth)}
              height={Math.round(layout.imageMaxHeight)}
              style={{ width: layout.imageWidth, height: 'auto', maxHeight: layout.imageMaxHeight, objectFit: 'contain' }}
            />
          )}
          <div style={{ height: 8 }} />
        </>
      )}
    </div>
  );
}

/** The title and image name a shown answer gives its card. */
export function answerTexts(state: QuizRunState, answer: AnswerRecord): { title: string; image: string } {
  // Fixed answers carry their texts under these literal keys; the others go through the level's
  // column roles.
  if (state.festeAntworten) return { title: textOf(answer.Title), image: textOf(answer.answerImage) };
  return {
    title: roleText(answer, state.dbColumnNames, 'Title'),
    image: roleText(answer, state.dbColumnNames, 'answerImage'),
  };
}

/** The shown answers as centred rows of cards, each built by the State's `button`. */
export function generateButtons(state: QuizRunState, model: QuizRunModel): ReactNode {
  const answers = state.displayedAnswers;
  // `drawAnswers` can return one answer more than `answerCount`. With a count of 4 and five
  // answers the rows are [0, 1] and [2, 3]; the fifth stays hidden, and the right one is placed
  // among the first four.
  const rows = answerRows(state.answerCount, answers.length);
  // Line counts even out a row's titles, as the title role names them, fixed answers too.
  const lineTitle = (i: number) => roleText(answers[i], state.dbColumnNames, 'Title');
  return (
    <div className="mv-answer-rows" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {rows.map((row, r) => {
        // The longest title sets the row: lengths 60 and 20 give 2 and 0, so both cards get 2. A
        // lone last card passes no `breaks` at all.
        const breaks = row.evened
          ? Math.max(...row.cells.map((i) => (i === null ? 0 : Math.floor(lineTitle(i).length / 25))))
          : undefined;
        return (
          <div key={r} style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            {row.cells.map((i, c) => {
              if (i === null) return <div key={c} className="mv-answer-empty" />;
              const { title, image } = answerTexts(state, answers[i]);
              // `i` is a position in the shown answers, so `model.correctAnswer` must refer to
              // that same list. For a single fixed answer `chooseFixedAnswers` returns its index
              // in the full list instead, which is why `goToNext` sets 0 after drawing for a
              // question never answered.
              const isCorrect = textOf(model.correctAnswer) === textOf(i);
              return (
                <div key={c}>{state.button(title, image, state.screenWidth, isCorrect, breaks === undefined ? {} : { breaks })}</div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
