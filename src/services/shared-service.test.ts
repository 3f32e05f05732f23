import { describe, expect, it } from 'vitest';
import { buildTestGraph } from '../app/test-graph';

describe('the loading overlay', () => {
  it('shown twice (as the online checkout does): the first ends on its own time, hideLoading ends the second', () => {
    const { services, overlays } = buildTestGraph();
    services.shared.showLoading();
    services.shared.showLoading();
    services.shared.hideLoading();
    expect(overlays.loadings).toEqual([
      { message: 'Cargando...', durationMs: 1800, dismissed: false },
      { message: 'Cargando...', durationMs: 1800, dismissed: true },
    ]);
  });

  it('hidden with none shown does nothing, and hidden twice ends only the last one', () => {
    const { services, overlays } = buildTestGraph();
    services.shared.hideLoading();
    services.shared.showLoading();
    services.shared.hideLoading();
    services.shared.hideLoading();
    expect(overlays.loadings.map((loading) => loading.dismissed)).toEqual([true]);
  });
});
