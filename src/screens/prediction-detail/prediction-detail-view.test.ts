// @vitest-environment happy-dom
import { render } from 'lit';
import { beforeEach, describe, expect, it } from 'vitest';
import { START, advance, match, pick, screensApp } from '../screens-fixture.ts';
import { predictionDetailView } from './prediction-detail-view.ts';
import { useTestClock } from '../../shell/app-fixture.ts';

beforeEach(() => {
  useTestClock(START);
});

describe('predictionDetailView', () => {
  it('offers "Analiz" only for a pick with an analysis', async () => {
    // Covers the three cases of hasAnalyze: the fixture's default text, a pick built without an
    // analysis, and an empty string, which counts as none.
    const a = screensApp({ predictions: [match(1), match(2, { prediction: pick(2) }), match(3, { prediction: pick(3, { analyze: '' }) })] });
    a.host.fireReady();
    await advance(400);
    const shown: Record<number, string[]> = {};
    for (const id of [1, 2, 3]) {
      await a.host.go('tabs.predictions.detail', { predictionId: String(id) });
      await advance(10);
      const page = document.createElement('div');
      // Renders into a detached element, without the host drawing the page.
      render(predictionDetailView(a.services.couponService)(a.detailCtrl(id)), page);
      // Limited to the action row, because the pick controls further down are buttons too.
      shown[id] = [...page.querySelectorAll('.zv-detail-actions button')].map((b) => b.textContent!.trim());
    }
    expect(shown).toEqual({ 1: ['Kupona Ekle', 'Analiz'], 2: ['Kupona Ekle'], 3: ['Kupona Ekle'] });
  });
});
