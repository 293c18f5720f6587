// A small HTML-to-text pass that needs no DOM, so the service worker can run it
// too. It keeps what a parser's `textContent` keeps: the text between tags, with
// character references decoded; tags, comments and declarations are dropped.

// Entities that HTML also decodes without the closing ";" (the Latin-1 set).
// prettier-ignore
const LEGACY: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0', iexcl: '¡', cent: '¢', pound: '£',
  curren: '¤', yen: '¥', brvbar: '¦', sect: '§', uml: '¨', copy: '©', ordf: 'ª', laquo: '«',
  not: '¬', shy: '\u00ad', reg: '®', macr: '¯', deg: '°', plusmn: '±', sup2: '²', sup3: '³',
  acute: '´', micro: 'µ', para: '¶', middot: '·', cedil: '¸', sup1: '¹', ordm: 'º', raquo: '»',
  frac14: '¼', frac12: '½', frac34: '¾', iquest: '¿', Agrave: 'À', Aacute: 'Á', Acirc: 'Â',
  Atilde: 'Ã', Auml: 'Ä', Aring: 'Å', AElig: 'Æ', Ccedil: 'Ç', Egrave: 'È', Eacute: 'É',
  Ecirc: 'Ê', Euml: 'Ë', Igrave: 'Ì', Iacute: 'Í', Icirc: 'Î', Iuml: 'Ï', ETH: 'Ð', Ntilde: 'Ñ',
  Ograve: 'Ò', Oacute: 'Ó', Ocirc: 'Ô', Otilde: 'Õ', Ouml: 'Ö', times: '×', Oslash: 'Ø',
  Ugrave: 'Ù', Uacute: 'Ú', Ucirc: 'Û', Uuml: 'Ü', Yacute: 'Ý', THORN: 'Þ', szlig: 'ß',
  agrave: 'à', aacute: 'á', acirc: 'â', atilde: 'ã', auml: 'ä', aring: 'å', aelig: 'æ',
  ccedil: 'ç', egrave: 'è', eacute: 'é', ecirc: 'ê', euml: 'ë', igrave: 'ì', iacute: 'í',
  icirc: 'î', iuml: 'ï', eth: 'ð', ntilde: 'ñ', ograve: 'ò', oacute: 'ó', ocirc: 'ô',
  otilde: 'õ', ouml: 'ö', divide: '÷', oslash: 'ø', ugrave: 'ù', uacute: 'ú', ucirc: 'û',
  uuml: 'ü', yacute: 'ý', thorn: 'þ', yuml: 'ÿ',
};

// Further entities met in synopses; these need their ";".
// prettier-ignore
const NAMED: Record<string, string> = {
  ...LEGACY,
  apos: "'", hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', sbquo: '‚',
  ldquo: '“', rdquo: '”', bdquo: '„', bull: '•', trade: '™', euro: '€', dagger: '†',
  Dagger: '‡', permil: '‰', lsaquo: '‹', rsaquo: '›', prime: '′', Prime: '″', oline: '‾',
  larr: '←', rarr: '→', uarr: '↑', darr: '↓', harr: '↔', hearts: '♥', spades: '♠',
  clubs: '♣', diams: '♦', star: '☆', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009',
  zwnj: '\u200c', zwj: '\u200d', lrm: '\u200e', rlm: '\u200f', OElig: 'Œ', oelig: 'œ',
  Scaron: 'Š', scaron: 'š', Yuml: 'Ÿ', fnof: 'ƒ', circ: 'ˆ', tilde: '˜', infin: '∞',
  ne: '≠', le: '≤', ge: '≥', minus: '−', sim: '∼', asymp: '≈', equiv: '≡', newline: '\n', Tab: '\t', colon: ':', comma: ',', period: '.',
  excl: '!', quest: '?', num: '#', dollar: '$', percnt: '%', lpar: '(', rpar: ')',
  ast: '*', plus: '+', sol: '/', bsol: '\\', semi: ';', equals: '=', lowbar: '_',
  lsqb: '[', rsqb: ']', lcub: '{', rcub: '}', verbar: '|', grave: '`', Hat: '^',
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', pi: 'π', sigma: 'σ', omega: 'ω',
};

// Code points 0x80-0x9F in a numeric reference mean the windows-1252 characters.
// prettier-ignore
const C1: Record<number, number> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020,
  0x87: 0x2021, 0x88: 0x02c6, 0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152,
  0x8e: 0x017d, 0x91: 0x2018, 0x92: 0x2019, 0x93: 0x201c, 0x94: 0x201d, 0x95: 0x2022,
  0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc, 0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a,
  0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
};

function fromCodePoint(n: number): string {
  if (n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(C1[n] ?? n);
}

/** Decodes the character references of a text run. */
export function decodeReferences(text: string): string {
  return text.replace(
    /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g,
    (whole, hex: string | undefined, dec: string | undefined, name: string | undefined, semi: string) => {
      if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
      if (dec !== undefined) return fromCodePoint(Number(dec));
      const n = name as string;
      if (semi && Object.hasOwn(NAMED, n)) return NAMED[n];
      // Without ";" the longest legacy prefix decodes ("&ampx" is "&x"); others stay.
      for (let len = n.length; len >= 2; len--) {
        const prefix = n.slice(0, len);
        if (Object.hasOwn(LEGACY, prefix)) return LEGACY[prefix] + n.slice(len) + semi;
      }
      return whole;
    },
  );
}

const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

/** One parse: the text content of `html`, markup dropped, references decoded. */
export function htmlTextContent(html: string): string {
  const src = html.replace(/\r\n?/g, '\n');
  let out = '';
  let run = '';
  let i = 0;
  const flush = (decode: boolean) => {
    out += decode ? decodeReferences(run) : run;
    run = '';
  };
  while (i < src.length) {
    const ch = src[i];
    if (ch !== '<') {
      run += ch;
      i++;
      continue;
    }
    const next = src[i + 1] ?? '';
    if (src.startsWith('<!--', i)) {
      flush(true);
      const end = src.indexOf('-->', i + 4);
      i = end < 0 ? src.length : end + 3;
    } else if (
      next === '!' ||
      next === '?' ||
      (next === '/' && !/[A-Za-z]/.test(src[i + 2] ?? '') && src[i + 2] !== undefined && src[i + 2] !== '>')
    ) {
      // Declarations and bogus comments run to the next ">".
      flush(true);
      const end = src.indexOf('>', i + 2);
      i = end < 0 ? src.length : end + 1;
    } else if (next === '/' && src[i + 2] === '>') {
      // "</>" is dropped by parsers.
      flush(true);
      i += 3;
    } else if (/[A-Za-z]/.test(next) || (next === '/' && /[A-Za-z]/.test(src[i + 2] ?? ''))) {
      flush(true);
      const end = tagEnd(src, i + 1);
      if (end < 0) {
        i = src.length; // a tag cut off by the end of the text yields nothing
        break;
      }
      const tag = /^\/?([A-Za-z][^\s/>]*)/.exec(src.slice(i + 1, end))?.[1]?.toLowerCase() ?? '';
      const closing = next === '/';
      i = end + 1;
      if (!closing && RAW_TEXT.has(tag)) {
        const close = src.toLowerCase().indexOf(`</${tag}`, i);
        const body = src.slice(i, close < 0 ? src.length : close);
        // RCDATA is text with references; a script or style is never shown text.
        if (tag === 'textarea' || tag === 'title') {
          run = body;
          flush(true);
        }
        if (close < 0) i = src.length;
        else {
          const e = src.indexOf('>', close);
          i = e < 0 ? src.length : e + 1;
        }
      }
    } else {
      run += ch;
      i++;
    }
  }
  flush(true);
  return out;
}

// Index of the ">" that closes the tag opened before `from`, skipping quoted values.
function tagEnd(src: string, from: number): number {
  let quote = '';
  let afterEquals = false;
  for (let j = from; j < src.length; j++) {
    const c = src[j];
    if (quote) {
      if (c === quote) quote = '';
      continue;
    }
    if (afterEquals && (c === '"' || c === "'")) {
      quote = c;
      afterEquals = false;
      continue;
    }
    if (c === '=') afterEquals = true;
    else if (!/\s/.test(c)) afterEquals = false;
    if (c === '>') return j;
  }
  return -1;
}
