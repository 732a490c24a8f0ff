// A realistic, reproducible vault for the benchmark: services, user names and categories
// as a Spanish-speaking user would keep them, some with accents, from a seeded generator.
import { seededRandom } from '../e2e/support/seeded-random';

/**
 * The comma is the separator, so no item can contain one. Line breaks and indentation are trimmed
 * away, and a trailing comma adds nothing.
 */
function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Several of the benchmark's search queries, such as banco, gmail, ñandú and steam, find their
 * matches here. Adding, removing or moving an item changes the vault that a given seed produces.
 */
const SERVICES = list(`
  Gmail, GitHub, GitLab, Outlook, Yahoo Mail, ProtonMail, iCloud, Dropbox, Google Drive,
  OneDrive, Netflix, Spotify, Disney+, HBO Max, Prime Video, Amazon, Mercado Libre,
  AliExpress, eBay, Zara, El Corte Inglés, Decathlon, IKEA, Carrefour, Mercadona,
  Banco Santander, BBVA, CaixaBank, Bankinter, ING, Banco Sabadell, Nequi, Bancolombia,
  Banorte, PayPal, Revolut, Wise, Binance, Coinbase, Facebook, Instagram, Twitter, TikTok,
  LinkedIn, Reddit, Discord, Slack, Telegram, WhatsApp Web, Zoom, Microsoft Teams, Notion,
  Trello, Jira, Confluence, Figma, Canva, Adobe, AWS, Azure, Google Cloud, DigitalOcean,
  Heroku, Vercel, Netlify, Cloudflare, Docker Hub, npm, Stack Overflow, Steam, Epic Games,
  PlayStation, Xbox, Nintendo, Twitch, Booking, Airbnb, Iberia, Renfe, Vueling, Avianca,
  Uber, Cabify, Glovo, Rappi, Just Eat, Movistar, Vodafone, Orange, Telcel, Claro, Endesa,
  Iberdrola, Naturgy, Agencia Tributaria, Seguridad Social, DGT, Correos, Sanitas, Mapfre,
  Línea Directa, Mutua Madrileña, Universidad Complutense, Coursera, Udemy, Duolingo,
  Biblioteca Pública, Farmacia Ñandú, Óptica Visión, Gimnasio Fénix,
  Clínica Dental Sonrisa, Ayuntamiento de León, Cámara de Comercio, Peluquería Ángela,
  Panadería El Trigal, Taller Mecánico Núñez, Academia Inglés Élite, Router de casa,
  Wi-Fi oficina, Alarma del hogar, Intranet empresa, VPN trabajo, Servidor NAS,
  Cámara IP jardín, Tarjeta SIM, Caja fuerte, árbol genealógico, éxito Seguros,
  ñu Soluciones, zapatería Úrsula
`);

// Added to a service name now and then, so that many titles share a prefix.
const QUALIFIERS = list(`
  (trabajo), (personal), empresa, familia, antigua, nueva, España, México, Colombia,
  Argentina, 2, 3, admin, pruebas
`);

const FIRST_NAMES = list(`
  ana, josé, maría, lucía, javier, sofía, martín, valentina, diego, camila, andrés, isabel,
  raúl, inés, óscar, begoña, íñigo, nuria, pablo, elena, carlos, marta, álvaro, paula,
  sergio, laura, iván
`);

const LAST_NAMES = list(`
  garcía, martínez, lópez, sánchez, pérez, gómez, fernández, rodríguez, díaz, muñoz,
  álvarez, romero, ruiz, hernández, jiménez, castaño, peña, ibáñez, ortiz, núñez, vega,
  ramos, molina, suárez, delgado, castro
`);

const DOMAINS = list(`
  gmail.com, outlook.es, yahoo.com, proton.me, empresa.es, icloud.com
`);

/**
 * Repeats act as weights: General fills 3 of 16 places, about 19% of accounts, and Finanzas 1 of
 * 16, about 6%. Removing duplicates would flatten that.
 */
const CATEGORIES = list(`
  General, General, General, Personal, Personal, Trabajo, Trabajo, Finanzas,
  Redes sociales, Compras, Viajes, Salud, Educación, Ocio, Hogar, Administración
`);

const NOTES = list(`
  Cuenta principal, Cambiar la contraseña cada seis meses,
  Pregunta de seguridad: nombre de la primera mascota, Compartida con la familia,
  Código de recuperación guardado en el cajón, Verificación en dos pasos activada,
  Solo para la suscripción anual, Usar la tarjeta que termina en 4521
`);

const PASSWORD_ALPHABET = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!@#$%^&*()-_=+ñÑ',
];

/**
 * The password is plain text here; the seed page encrypts it before saving. Notes are an empty
 * string for about 60% of accounts.
 */
export interface FixtureAccount {
  title: string;
  username: string;
  password: string;
  category: string;
  notes: string;
}

/**
 * NFD splits a letter from its accent, and the accent is then dropped. The tilde goes the same
 * way, so muñoz becomes munoz.
 */
function stripAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Needs a draw from 0 up to but not including 1, and a list that is not empty. A draw of 0.5 over
 * the six domains gives index 3, proton.me.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function username(random: () => number): string {
  const first = pick(random, FIRST_NAMES);
  const last = pick(random, LAST_NAMES);
  // One draw settles the form: 60% mail addresses, 25% like josé_vega42, and 15% full names like
  // Óscar Peña.
  const style = random();
  // Mail addresses drop the accents; plain user names often keep them.
  if (style < 0.6) return `${stripAccents(first)}.${stripAccents(last)}@${pick(random, DOMAINS)}`;
  if (style < 0.85) return `${first}_${last}${Math.floor(random() * 100)}`;
  const capital = (word: string) => word[0].toUpperCase() + word.slice(1);
  return `${capital(first)} ${capital(last)}`;
}

function password(random: () => number): string {
  // The second term runs from 0 to 16, so lengths run from 8 to 24; a draw of 0.5 gives 16.
  const length = 8 + Math.floor(random() * 17);
  let text = '';
  for (let i = 0; i < length; i++) text += pick(random, PASSWORD_ALPHABET);
  return text;
}

/** `count` accounts, the same ones for the same seed. */
export function fixtureAccounts(count: number, seed = 20_240_305): FixtureAccount[] {
  // All fields of all accounts draw from this one generator in turn. Reordering the fields below,
  // or adding a draw, would change the accounts for the same seed, and results would no longer
  // compare with earlier ones.
  const random = seededRandom(seed);
  // About 30% of titles get a qualifier. Services and qualifiers combine in far fewer than 10,000
  // ways, so titles repeat in a large vault and cannot identify an entry.
  return Array.from({ length: count }, () => ({
    title: pick(random, SERVICES) + (random() < 0.3 ? ' ' + pick(random, QUALIFIERS) : ''),
    username: username(random),
    password: password(random),
    category: pick(random, CATEGORIES),
    notes: random() < 0.4 ? pick(random, NOTES) : '',
  }));
}
