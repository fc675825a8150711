// The organ detail's licence notice: the picture's licence and the article's attribution.

import type { DocData } from '../../platform/cloud/types';
import { HtmlView } from '../../platform/html';
import { settings } from '../../platform/settings';
import type { BuildContext } from '../../platform/toolkit';
import { articleAttributionHtml } from '../../rules/organRecords';
import { textOf } from '../../rules/values';
import { Alert2, AlertType } from '../../ui/Alert2';

/** Shows the licences of `first` over the page `w` wide. */
export function showOrganLicences(context: BuildContext, first: DocData, w: number): void {
  // When this text is "null", the picture line below is left out and the attribution stands alone.
  const picture = textOf(first.LizenzBild);
  // The title is passed as stored, not through `textOf`; when it is missing, the attribution comes
  // without its article links.
  const attribution = articleAttributionHtml(first.WikipediaTitel, {
    article: settings.articleUrl,
    licence: settings.licenceUrl,
    licenceSummary: settings.licenceSummaryUrl,
    history: settings.articleHistoryUrl,
  });
  // Not awaited, so the caller goes on while the dialog is open. Both notices are rendered as HTML
  // with inert links: a tap on one does not leave the page.
  void new Alert2({
    context,
    type: AlertType.info,
    content: <p style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>Lizenzen:</p>,
    buttons: [],
    extraElement: (
      <div className="organ-licences" style={{ width: 0.85 * w, maxWidth: '100%', margin: '0 auto', fontSize: 15, overflowWrap: 'anywhere' }}>
        {picture !== 'null' && <HtmlView html={`Bild Lizenz: ${picture}`} inertLinks />}
        <HtmlView html={attribution} inertLinks />
      </div>
    ),
  }).show();
}
