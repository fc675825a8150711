/*
 * Checks the score screen as MvcManager builds it, and the lookup in its own translation table.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { MvcManager } from '../MvcManager';
import { renderPage, settle } from '../test/render';
import { i18n } from './ScoreScreenTranslations';
import type { ScoreScreenView } from './ScoreScreenView';

describe('score screen', () => {
  test('shows the text form of its title and points, which nothing sets', async () => {
    const view = new MvcManager('scoreScreen').view as ScoreScreenView;
    renderPage(view);
    await settle();
    // The title starts as undefined, which textOf turns into 'null'; i18n has no entry for that
    // text and returns it unchanged.
    expect(screen.getByRole('banner')).toHaveTextContent('null');
    expect(screen.getByText('Du hast: null Punkte')).toBeInTheDocument();
  });

  test('its table translates "Organe" for en_us only', () => {
    // 'en_US' finds the en_us entry because the locale is lower-cased before the lookup.
    expect([i18n('Organe'), i18n('Organe', 'en_US'), i18n('Punkte', 'en_us')]).toEqual(['Organe', 'organs', 'Punkte']);
  });
});
