// The product's own texts and addresses that the More, About and cloud storage
// pages show. Kept in one place so an operator changes them without touching views.

export const Product = {
  appTitle: 'Velmo Revuru',
  makersName: 'Velmo Studio',
  aboutText:
    'Velmo is a free reader for manga, manhwa and webtoons, made by a small team of readers. ' +
    'It brings the catalogue of MangaDex to your phone and tablet, keeps your library on your device ' +
    'and lets you share lists and comments with other readers.',
  webSite: 'https://velmo.app',
  policyAddress: 'https://velmo.app/policy',
  contactAddress: 'support@velmo.app',
  credits: {
    video: 'https://velmo.app/video',
    chat: 'https://velmo.app/chat',
    site: 'https://velmo.app',
    closingLine: 'Velmo Studio © 2024-2026',
  },
} as const;
