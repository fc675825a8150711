import './platform/fonts';
import './styles.css';
import { platform } from './platform';
import { hideSystemBars } from './platform/toolkit';
import { runApp } from './app';

async function main(): Promise<void> {
  const p = platform();
  try {
    await p.cloud().initialize();
  } catch (err) {
    // Without the backend the app still starts: the content check and sync test the network themselves.
    console.warn('cloud backend not initialised', err);
  }
  hideSystemBars();
  const prefs = await p.prefs();
  const first = prefs.getString('firstOpenTimestamp');
  if (first === null || first === '') void prefs.setString('firstOpenTimestamp', String(p.clock.now()));
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  runApp(container);
  if ('serviceWorker' in navigator) {
    const url = import.meta.env.DEV ? '/src/sw.ts' : '/sw.js';
    navigator.serviceWorker.register(url, { type: 'module', scope: '/' }).catch((err) => console.warn('service worker not registered', err));
  }
}

void main();
