import './platform/fonts';
import './styles.css';
import { platform } from './platform';
import { runApp } from './app';
import { prepareStart } from './startup';

async function main(): Promise<void> {
  await prepareStart(platform());
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  runApp(container);
  if ('serviceWorker' in navigator) {
    const url = import.meta.env.DEV ? '/src/sw.ts' : '/sw.js';
    navigator.serviceWorker.register(url, { type: 'module', scope: '/' }).catch((err) => console.warn('service worker not registered', err));
  }
}

void main();
