import { byId } from '../emu';
import { definePanel } from '../panel';

export default definePanel({
  id: 'privacy-policy-and-terms',
  title: 'Privacy policy and terms',
  html: `<p class="muted">HTML shown by the app's privacy and terms pages.</p>
<label>Privacy policy<textarea id="info-privacy" rows="8" class="code"></textarea></label>
<label>Terms<textarea id="info-terms" rows="8" class="code"></textarea></label>
<div class="row"><button id="info-save">Save pages</button></div>`,
  start(emu) {
    const privacy = byId<HTMLTextAreaElement>('info-privacy');
    const terms = byId<HTMLTextAreaElement>('info-terms');
    void emu
      .get<{ privacy_policy: string | null; terms: string | null }>('/__emulator/info-pages')
      .then((p) => {
        privacy.value = p.privacy_policy ?? '';
        terms.value = p.terms ?? '';
      });
    byId('info-save').addEventListener('click', async () => {
      const answer = await emu.post('/__emulator/info-pages', {
        privacy_policy: privacy.value,
        terms: terms.value,
      });
      emu.toast(answer.error ? answer.error : 'Pages saved');
    });
  },
});
