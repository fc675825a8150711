/*
 * Puts a single button on a page that opens an Alert2 dialog through a navigator, and publishes on
 * the body how often its close callback has run.
 */
import { createRoot } from 'react-dom/client';
import { Alert2, AlertType } from '../../src/ui/Alert2';
import { NavigatorHost, NavigatorStore } from '../../src/platform/toolkit';

const navigator = new NavigatorStore();
let closed = 0;
void navigator.pushPage(() => (
  <div style={{ padding: 20 }}>
    <button
      onClick={() =>
        void new Alert2({
          context: { navigator },
          type: AlertType.info,
          content: <p>Hilfetext</p>,
          buttons: [],
          closeFunction: () => {
            // Counting instead of setting a flag makes a repeated call visible; the attribute is
            // absent until the first one.
            closed++;
            document.body.dataset.closed = String(closed);
          },
        }).show()
      }
    >
      Dialog öffnen
    </button>
  </div>
));
createRoot(document.getElementById('root')!).render(<NavigatorHost store={navigator} />);
