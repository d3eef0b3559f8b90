import { byId } from '../emu';
import { definePanel } from '../panel';

// The route and map services play the road network: here the next answer of one can be refused,
// to see the route view keep its estimate, its line or its plain background.

const REFUSALS: Record<string, { label: string; fault: Record<string, unknown> }> = {
  directions: {
    label: 'Directions: OVER_QUERY_LIMIT',
    fault: { path: '/maps/api/directions/json', body: { status: 'OVER_QUERY_LIMIT', routes: [] } },
  },
  matrix: {
    label: 'Distance Matrix: OVER_QUERY_LIMIT',
    fault: { path: '/maps/api/distancematrix/json', body: { status: 'OVER_QUERY_LIMIT', rows: [] } },
  },
  routes: {
    label: 'Routes API: 429',
    fault: {
      path: '/directions/v2:computeRoutes',
      status: 429,
      body: { error: { code: 429, message: 'Quota exceeded', status: 'RESOURCE_EXHAUSTED' } },
    },
  },
  tiles: {
    label: 'Map tile session: 503',
    fault: { path: '/v1/createSession', status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } },
  },
};

export default definePanel({
  id: 'route-services',
  title: 'Route and map services',
  navTitle: 'Routes',
  html: `<p class="muted">Routes run in straight lines through their stops at 30 km/h; tiles are drawn here. Refuse the next answer of a service:</p>
<div class="row">${Object.entries(REFUSALS)
    .map(([id, r]) => `<button type="button" data-refuse="${id}">${r.label}</button>`)
    .join('')}</div>`,
  start(emu) {
    const panel = byId('route-services');
    panel.addEventListener('click', async (event) => {
      const id = (event.target as HTMLElement).closest<HTMLElement>('[data-refuse]')?.dataset.refuse;
      const refusal = id ? REFUSALS[id] : undefined;
      if (!refusal) return;
      const answer = await emu.post('/__emulator/faults', refusal.fault);
      emu.toast(answer.error ? `Not set: ${answer.error}` : `Next answer refused: ${refusal.label}`);
    });
  },
});
