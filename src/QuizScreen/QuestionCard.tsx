/*
 * Draws the quiz's question card as stacked layers: the title picture at the back, a panel of
 * texts over it, and the red cross on top while wrongFeedback is set. Texts and the picture's name
 * are looked up in the question document through the column roles, where the text 'null' stands
 * for no value. The card keeps no state: size, feedback and the tap handler come from the caller,
 * which gets the size from questionCardSize. A mapped description gets its own scrolling box,
 * whose element is handed to the scroll controller.
 */
import { assetPath, assetUrl } from '../platform/assets';
import { HtmlView } from '../platform/html';
import { imageAssetPath } from './assetExtensions';
import { ScaledImage } from './FlipCard';
import type { ScrollController } from './handles';
import { isRoleMapped, roleField, roleText, roleValue } from './roles';
import type { QuestionDocument, QuizColumnRoles } from './types';

/** The question card: 510 wide from a screen width of 550 on, else 0.9 of the screen; 16 : 9. */
export function questionCardSize(screenWidth: number): { width: number; height: number } {
  // The width jumps at the limit rather than growing smoothly: 549 gives 494.1, 550 gives 510.
  const width = screenWidth >= 550 ? 510 : 0.9 * screenWidth;
  // The height always follows from the width: a 400 wide screen gives 360 by 202.5, a 600 wide one
  // 510 by 286.875.
  return { width, height: (width * 9) / 16 };
}

/** The current question over its title picture; the red cross lies on top after a wrong answer. */
export function QuestionCard({
  question: q,
  roles,
  assetExtensions,
  width,
  height,
  wrongFeedback,
  scrollController,
  onInfo,
}: {
  question: QuestionDocument | undefined;
  roles: QuizColumnRoles;
  assetExtensions: ReadonlyMap<string, string>;
  width: number;
  height: number;
  wrongFeedback: boolean;
  scrollController: ScrollController;
  onInfo: () => void;
}) {
  const titleImage = roleText(q, roles, 'TitleImage');
  // The 'null' test comes first so that this text is never looked up as a picture name. A null
  // path leaves the picture layer out.
  const imagePath = titleImage === 'null' ? null : assetPath(imageAssetPath(assetExtensions, titleImage));
  // This looks at the role's field name, not at the question's value. Without a question field the
  // text stays blank, and without a description too the panel turns transparent, so the picture
  // shows unveiled.
  const noQuestion = roleField(roles, 'Question') === 'null';
  const hasDescription = isRoleMapped(roles, 'headerDescription');
  // Also sets the description's height: a card 202.5 high leaves it 137.5 with a bottom line and
  // 140.5 without.
  const hasBottom = isRoleMapped(roles, 'bottomHeader');
  // The raw value is read here, not its text, because the tap test below has to tell a missing
  // value from real content.
  const info = roleValue(q, roles, 'Info');
  const kreuz = assetPath('images/kreuz.png');
  return (
    <div
      className="mv-question-card"
      onClick={() => {
        if (info !== undefined && info !== null) onInfo();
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
            ref={(el) => scrollController.attach(el)}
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
      {wrongFeedback && kreuz && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <ScaledImage src={assetUrl(kreuz)} scale={3.4} className="mv-wrong-cross" />
        </div>
      )}
    </div>
  );
}
