import { byId, createEmu } from './emu';
import { panels } from './panels';

// The console page's code (bundled by page.ts): starts every panel, each on its own so that one
// failing leaves the others working.

const created = createEmu();
const emu = created.emu;
for (const panel of panels) {
  try {
    panel.start(emu);
  } catch (err) {
    console.error(err);
  }
}

byId('reset').addEventListener('click', async () => {
  if (!confirm('Empty every record and restore the demo data?')) return;
  await emu.post('/__emulator/reset', {});
  emu.toast('Demo data restored');
  created.afterReset();
});
