import { defineModule } from '../module';

// Customers' photos, drawn from their initials: /__emulator/ride-avatars/<initials>.svg.

export const AVATARS = '/__emulator/ride-avatars/';

export function avatarPath(prenom: string, nom: string): string {
  return `${AVATARS}${encodeURIComponent(prenom[0] + nom[0])}.svg`;
}

function initialsSvg(initials: string): string {
  const text = initials
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 2)
    .toUpperCase();
  let hue = 0;
  for (const c of text) hue = (hue * 31 + c.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="hsl(${hue} 45% 55%)"/><text x="80" y="100" font-family="sans-serif" font-size="64" font-weight="600" fill="#fff" text-anchor="middle">${text}</text></svg>`;
}

export default defineModule({
  name: 'ride-avatars',
  register(app) {
    app.get(`${AVATARS}:file`, async (req, reply) => {
      const { file } = req.params as { file: string };
      const m = /^([A-Za-z]{1,2})\.svg$/.exec(decodeURIComponent(file));
      if (!m) return reply.code(404).send({ error: 'No such asset' });
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(initialsSvg(m[1]));
    });
  },
});
