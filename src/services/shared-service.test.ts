/*
 * Checks which loading overlay each way of closing reaches. The service remembers just the overlay
 * shown last, for `hideLoading`, while the function returned by `showLoading` stays tied to its
 * own; the fake `overlays.loadings` lists them in the order shown.
 */
import { describe, expect, it } from 'vitest';
import { buildTestGraph } from '../app/test-graph';

describe('the loading overlay', () => {
  it('shown twice (as the online checkout does): the first ends on its own time, hideLoading ends the second', () => {
    const { services, overlays } = buildTestGraph();
    services.shared.showLoading();
    services.shared.showLoading();
    // Reaches the second overlay alone; the first is no longer remembered and is left to its 1800
    // ms.
    services.shared.hideLoading();
    expect(overlays.loadings).toEqual([
      { message: 'Cargando...', durationMs: 1800, dismissed: false },
      { message: 'Cargando...', durationMs: 1800, dismissed: true },
    ]);
  });

  it("a screen's own closer ends its overlay, not one shown after it; hideLoading still ends the last", () => {
    const { services, overlays } = buildTestGraph();
    const closeFirst = services.shared.showLoading();
    services.shared.showLoading();
    closeFirst();
    expect(overlays.loadings.map((loading) => loading.dismissed)).toEqual([true, false]);
    services.shared.hideLoading();
    expect(overlays.loadings.map((loading) => loading.dismissed)).toEqual([true, true]);
  });

  it('hidden with none shown does nothing, and hidden twice ends only the last one', () => {
    const { services, overlays } = buildTestGraph();
    services.shared.hideLoading();
    services.shared.showLoading();
    services.shared.hideLoading();
    // The handle is kept after hiding, so this dismisses the same overlay again, which must do no
    // harm.
    services.shared.hideLoading();
    expect(overlays.loadings.map((loading) => loading.dismissed)).toEqual([true]);
  });
});
