import { byId } from '../emu';
import { definePanel } from '../panel';

// Play the customer in a ride's chat: the conversation as the store holds it (read every two
// seconds), and messages written as the customer's app writes them, through POST /__emulator/chat.

interface ListedRide {
  id: number;
  id_user_app: string;
  id_conducteur: string;
  prenom: string;
  nom: string;
  destination_name: string;
}

interface Message {
  id: string;
  data: {
    senderId: number;
    message: string;
    type: string;
    created?: { __timestamp__?: string };
    url?: { url?: string };
    lat?: string;
    long?: string;
  };
}

export default definePanel({
  id: 'chat',
  title: 'Chat',
  html: `<p class="muted">Play the customer of a ride: read the conversation with the driver as it happens and write to them.</p>
<div class="grid">
  <label class="wide">Ride<select id="chat-ride"></select></label>
  <label class="wide">Message<input id="chat-text" placeholder="Where are you?"></label>
  <label>Latitude, longitude<input id="chat-position" value="33.8886, 35.4823"></label>
  <div class="row">
    <button id="chat-send">Send text</button>
    <button id="chat-image" type="button">Send a picture</button>
    <button id="chat-video" type="button">Send a video</button>
    <button id="chat-voice" type="button">Send a voice note</button>
    <button id="chat-location" type="button">Send the position</button>
  </div>
</div>
<h3>Conversation <code id="chat-id" class="muted"></code></h3>
<table><thead><tr><th>At</th><th>From</th><th>Type</th><th>Message</th></tr></thead><tbody id="chat-thread"></tbody></table>`,
  start(emu) {
    const select = byId<HTMLSelectElement>('chat-ride');
    let rides: ListedRide[] = [];
    const chosen = () => rides.find((r) => String(r.id) === select.value);
    const conversationOf = (ride: ListedRide) => {
      const [a, b] = [Number(ride.id_user_app), Number(ride.id_conducteur)].sort((x, y) => x - y);
      return `${a}-${ride.id}-${b}`;
    };

    const loadRides = async () => {
      const current = select.value;
      rides = (await emu.get<ListedRide[]>('/__emulator/rides')).filter((r) => Number(r.id_user_app) > 0);
      select.innerHTML = rides
        .map(
          (r) =>
            `<option value="${r.id}">${r.id}: ${emu.esc(`${r.prenom} ${r.nom}`)} → ${emu.esc(r.destination_name)} (driver ${emu.esc(r.id_conducteur)})</option>`,
        )
        .join('');
      if (rides.some((r) => String(r.id) === current)) select.value = current;
      else if (rides.some((r) => r.id === 1002)) select.value = '1002';
      void refresh();
    };

    const cell = (m: Message) => {
      const url = emu.esc(m.data.url?.url ?? '');
      switch (m.data.type) {
        case 'image':
          return `<img src="${url}" alt="" style="max-height:60px">`;
        case 'voice':
          return `<audio controls src="${url}"></audio>`;
        case 'text':
          return emu.esc(m.data.message);
        case 'location':
          return `${emu.esc(m.data.lat)}, ${emu.esc(m.data.long)}`;
        default:
          return `<video controls src="${url}" style="max-height:80px"></video>`;
      }
    };

    let shown = '';
    const refresh = async () => {
      const ride = chosen();
      if (!ride) return;
      const id = conversationOf(ride);
      byId('chat-id').textContent = id;
      const thread = await emu.get<Message[]>(`/__emulator/docs/conversation/${id}/thread?orderBy=created`);
      const text = JSON.stringify(thread);
      if (text === shown) return;
      shown = text;
      byId('chat-thread').innerHTML =
        thread
          .map(
            (m) =>
              `<tr><td>${emu.esc(m.data.created?.__timestamp__ ?? '')}</td><td>${
                String(m.data.senderId) === ride.id_user_app ? 'customer' : 'driver'
              }</td><td>${emu.esc(m.data.type)}</td><td>${cell(m)}</td></tr>`,
          )
          .join('') || '<tr><td colspan="4" class="muted">No message yet</td></tr>';
    };

    const send = async (message: Record<string, unknown>) => {
      const ride = chosen();
      if (!ride) return emu.toast('Pick a ride first');
      const answer = await emu.post('/__emulator/chat', {
        orderId: ride.id,
        from: Number(ride.id_user_app),
        to: Number(ride.id_conducteur),
        ...message,
      });
      if (answer.error) emu.toast(answer.error);
      void refresh();
    };

    select.addEventListener('change', () => {
      shown = '';
      void refresh();
    });
    byId('chat-send').addEventListener('click', () => {
      const input = byId<HTMLInputElement>('chat-text');
      void send({ type: 'text', message: input.value }).then(() => (input.value = ''));
    });
    for (const type of ['image', 'video', 'voice'])
      byId(`chat-${type}`).addEventListener('click', () => void send({ type }));
    byId('chat-location').addEventListener('click', () => {
      const [lat, long] = byId<HTMLInputElement>('chat-position')
        .value.split(',')
        .map((s) => s.trim());
      void send({ type: 'location', lat, long });
    });
    emu.onReset(loadRides);
    void loadRides();
    emu.every(2000, refresh);
  },
});
