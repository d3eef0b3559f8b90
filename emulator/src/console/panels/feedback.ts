import { byId } from '../emu';
import { definePanel } from '../panel';

interface Review {
  ride_id: number;
  id_conducteur: number;
  id_user_app: number;
  niveau_driver: string;
  comment: string;
  modifier: string;
}

interface Complaint {
  id_conducteur: number;
  id_user_app: number;
  title: string;
  description: string;
  creer: string;
}

export default definePanel({
  id: 'feedback',
  title: 'Reviews and complaints drivers filed',
  navTitle: 'Reviews and complaints',
  html: `<p class="muted">What drivers said about their customers: one review per ride (edited in place) and every complaint.</p>
<h3>Reviews</h3>
<table><thead><tr><th>Ride</th><th>Driver</th><th>Customer</th><th>Stars</th><th>Comment</th><th>Changed</th></tr></thead><tbody id="review-rows"></tbody></table>
<h3>Complaints</h3>
<table><thead><tr><th>Driver</th><th>Customer</th><th>Title</th><th>Description</th><th>Filed</th></tr></thead><tbody id="complaint-rows"></tbody></table>`,
  start(emu) {
    const cells = (values: unknown[]) => `<tr>${values.map((v) => `<td>${emu.esc(v)}</td>`).join('')}</tr>`;
    const none = (columns: number, text: string) =>
      `<tr><td colspan="${columns}" class="muted">${text}</td></tr>`;
    emu.every(3000, async () => {
      const reviews = await emu.get<Review[]>('/__emulator/reviews');
      byId('review-rows').innerHTML =
        reviews
          .map((r) =>
            cells([r.ride_id, r.id_conducteur, r.id_user_app, r.niveau_driver, r.comment, r.modifier]),
          )
          .join('') || none(6, 'No review yet');
      const complaints = await emu.get<Complaint[]>('/__emulator/complaints');
      byId('complaint-rows').innerHTML =
        complaints
          .map((c) => cells([c.id_conducteur, c.id_user_app, c.title, c.description, c.creer]))
          .join('') || none(5, 'No complaint yet');
    });
  },
});
