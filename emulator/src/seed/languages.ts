// The languages the backend offers. "es" is switched off ("status" "false") and must not be listed.

const stamps = {
  creer: '2024-03-01 09:00:00',
  modifier: '2024-03-01 09:00:00',
  updated_at: '2024-03-01 09:00:00',
};

const offered: [code: string, name: string, rtl: boolean][] = [
  ['ar', 'Arabic', true],
  ['en', 'English', false],
  ['fr', 'French', false],
  ['zh', 'Chinese', false],
  ['ja', 'Japanese', false],
  ['hi', 'Hindi', false],
  ['de', 'German', false],
  ['pt', 'Portuguese', false],
  ['ru', 'Russian', false],
  ['es', 'Spanish', false],
];

export const demoLanguages: Record<string, string>[] = offered.map(([code, language, rtl], i) => ({
  id: String(i + 1),
  language,
  code,
  flag: `/__emulator/assets/flags/${code}.svg`,
  status: code === 'es' ? 'false' : 'true',
  is_rtl: rtl ? 'yes' : 'no',
  ...stamps,
}));
