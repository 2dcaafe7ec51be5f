/**
 * Synthetic research-paper text. A sentence is a list of runs: stretches of
 * text with one meaning in the markup (plain, italic, a superscript citation,
 * a bracketed or author-year citation, a reference to a figure or table).
 * The sentence's text is the runs' texts joined as they stand.
 */
import type { Rng } from './prng';

export type RunKind = 'plain' | 'italic' | 'sup' | 'cite' | 'authorCite' | 'regionRef';

export interface Run {
  kind: RunKind;
  text: string;
  /** Citations and region references: the tag their click handler names ('' for none). */
  tag?: string;
  /** Citations: the custom citation tag of the click handler ('' for none). */
  customTag?: string;
  /** Citations and region references: the page number the click handler passes, or null for none. */
  targetPage?: number | null;
  /** Superscripts: whether the number is a clickable citation. */
  clickable?: boolean;
}

/** What sentences may cite: the paper's reference list. */
export interface CiteSource {
  referenceCount: number;
  referencePage(number: number): number;
  reference(number: number): ReferenceInfo;
}

export interface ReferenceInfo {
  number: number;
  surnames: string[];
  initials: string[];
  year: number;
  title: string;
  venue: string;
}

/** A reference to a region the sentence should carry ("Figure 3", "Table 2", "Eq. (4)"). */
export interface RegionRefSpec {
  text: string;
  tag: string;
  targetPage: number | null;
}

const NOUNS = [
  'model', 'network', 'method', 'dataset', 'estimator', 'framework', 'signal', 'kernel', 'gradient',
  'representation', 'distribution', 'sample', 'feature', 'parameter', 'algorithm', 'benchmark', 'baseline',
  'encoder', 'decoder', 'layer', 'variance', 'error', 'policy', 'graph', 'sequence', 'tensor', 'manifold',
  'operator', 'system', 'measurement', 'experiment', 'simulation', 'protocol', 'architecture', 'objective',
  'constraint', 'prior', 'posterior', 'likelihood', 'regression', 'classifier', 'attention', 'embedding',
  'trajectory', 'spectrum', 'resolution', 'boundary', 'interval', 'threshold', 'coefficient', 'regularization',
  'approximation', 'reconstruction', 'convergence', 'optimization', 'transformation', 'interpretability',
  'generalization', 'segmentation', 'calibration', 'uncertainty', 'perturbation', 'correspondence',
];
const PLURALS = [
  'models', 'networks', 'methods', 'datasets', 'estimators', 'signals', 'kernels', 'gradients', 'samples',
  'features', 'parameters', 'algorithms', 'benchmarks', 'baselines', 'layers', 'errors', 'graphs',
  'sequences', 'experiments', 'simulations', 'constraints', 'classifiers', 'embeddings', 'trajectories',
  'observations', 'measurements', 'architectures', 'representations', 'approximations', 'configurations',
];
const ADJECTIVES = [
  'robust', 'sparse', 'adaptive', 'efficient', 'stochastic', 'linear', 'nonlinear', 'scalable', 'latent',
  'empirical', 'theoretical', 'convex', 'discrete', 'continuous', 'hierarchical', 'temporal', 'spatial',
  'multimodal', 'lightweight', 'principled', 'consistent', 'unbiased', 'noisy', 'structured', 'variational',
  'heterogeneous', 'computational', 'experimental', 'significant', 'probabilistic', 'conventional',
];
const VERBS = [
  'improves', 'reduces', 'estimates', 'captures', 'outperforms', 'requires', 'achieves', 'extends', 'models',
  'predicts', 'approximates', 'preserves', 'enables', 'combines', 'generalizes', 'stabilizes', 'constrains',
  'characterizes', 'accelerates', 'regularizes', 'quantifies', 'decomposes',
];
const DETERMINERS = ['the', 'the', 'our', 'this', 'a', 'each', 'every', 'its'];
const PREPOSITIONS = ['of', 'for', 'in', 'on', 'under', 'with', 'across', 'over', 'between', 'through'];
const OPENERS = [
  'However,', 'Moreover,', 'In contrast,', 'As a result,', 'In this work,', 'To this end,', 'Notably,',
  'Finally,', 'In practice,', 'Intuitively,', 'Empirically,', 'Consequently,',
];
/** Words that keep their characters honest: non-ASCII letters, symbols and markup characters. */
const SPECIALS = [
  ['naïve'], ['α-stable'], ['≤', '0.5'], ['R&D'], ['p', '<', '0.05'], ['“robust”'], ['Gödel'], ['x', '>', 'y'],
  ['—', 'roughly'], ['5×5'],
];
const TITLE_WORDS = [
  'Robust', 'Sparse', 'Adaptive', 'Estimation', 'Latent', 'Graph', 'Structures', 'Kernels', 'Learning',
  'Representations', 'Scalable', 'Inference', 'Stochastic', 'Dynamics', 'Networks', 'Signals', 'Efficient',
  'Temporal', 'Models', 'Calibration', 'Uncertainty', 'Hierarchical', 'Priors',
];
const SECTION_TITLES = [
  'Introduction', 'Related Work', 'Background', 'Method', 'Model', 'Analysis', 'Experimental Setup',
  'Results', 'Ablation Study', 'Discussion', 'Limitations', 'Evaluation', 'Implementation', 'Datasets',
  'Theoretical Properties', 'Conclusion',
];
const VENUES = [
  'Proceedings of the Conference on Learning Systems', 'Journal of Applied Statistics',
  'Transactions on Signal Processing', 'International Workshop on Graph Methods',
  'Annual Symposium on Computation', 'Journal of Machine Research',
];

/** Words long enough and plain enough to be hyphenated at a line end. */
export const HYPHENATABLE = /^[a-z]{8,}$/;

const S1 = ['Ka', 'Mo', 'Ri', 'Ta', 'Le', 'No', 'Vi', 'Sa', 'Do', 'Pe', 'Gu', 'Ha', 'Be', 'Zo', 'Fi', 'Ru'];
const S2 = ['mor', 'len', 'vik', 'san', 'tor', 'bel', 'rin', 'dal', 'mes', 'kov', 'nar', 'sel', 'gar', 'pol', 'tan', 'wen'];
/** No ending is the beginning of another, so no surname is a prefix of another. */
const S3 = ['in', 'atz', 'ez', 'son', 'berg', 'ova', 'ide', 'er', 'ux', 'ski', 'ard', 'ey'];
export const SURNAME_COUNT = S1.length * S2.length * S3.length;

/** The m-th synthetic surname; distinct for m in [0, SURNAME_COUNT). */
export function surname(m: number): string {
  const i = ((m % SURNAME_COUNT) + SURNAME_COUNT) % SURNAME_COUNT;
  return S1[i % 16]! + S2[Math.floor(i / 16) % 16]! + S3[Math.floor(i / 256) % 12]!;
}

/** Surname of the first author of reference k: a bijection on [0, SURNAME_COUNT), so first authors differ. */
export function firstAuthorIndex(k: number): number {
  return (k * 1103 + 17) % SURNAME_COUNT;
}

export function capitalize(word: string): string {
  return word.length ? word[0]!.toUpperCase() + word.slice(1) : word;
}

interface Token {
  text: string;
  kind: RunKind;
  /** Glued to the previous token, no blank before it. */
  attach?: boolean;
  tag?: string;
  customTag?: string;
  targetPage?: number | null;
  clickable?: boolean;
}

function tokensToRuns(tokens: Token[]): Run[] {
  const runs: Run[] = [];
  const push = (run: Run) => {
    const last = runs[runs.length - 1];
    if (last && (run.kind === 'plain' || run.kind === 'italic') && last.kind === run.kind) last.text += run.text;
    else runs.push(run);
  };
  tokens.forEach((token, i) => {
    if (i > 0 && !token.attach) push({ kind: 'plain', text: ' ' });
    const run: Run = { kind: token.kind, text: token.text };
    if (token.tag !== undefined) run.tag = token.tag;
    if (token.customTag !== undefined) run.customTag = token.customTag;
    if (token.targetPage !== undefined) run.targetPage = token.targetPage;
    if (token.clickable !== undefined) run.clickable = token.clickable;
    push(run);
  });
  return runs;
}

export function runsText(runs: readonly Run[]): string {
  let text = '';
  for (const run of runs) text += run.text;
  return text;
}

function plainWords(words: string[]): Token[] {
  return words.map((text) => ({ text, kind: 'plain' as const }));
}

function nounPhrase(rng: Rng): string[] {
  const words = [rng.pick(DETERMINERS)];
  if (rng.chance(0.55)) words.push(rng.pick(ADJECTIVES));
  words.push(rng.pick(rng.chance(0.3) ? PLURALS : NOUNS));
  return words;
}

/** Author-year citation text and custom tag of reference k: "(Kamorin et al., 2019)", "cite.Kamorin et al., 2019". */
export function authorYearCitation(info: ReferenceInfo): { text: string; customTag: string } {
  const [first, second] = info.surnames;
  if (info.surnames.length >= 3) return { text: `(${first} et al., ${info.year})`, customTag: `cite.${first} et al., ${info.year}` };
  if (info.surnames.length === 2) return { text: `(${first} and ${second}, ${info.year})`, customTag: `cite.${first}, ${second}, ${info.year}` };
  return { text: `(${first}, ${info.year})`, customTag: `cite.${first}, ${info.year}` };
}

/** Custom citation id of reference k, the known tag that author-year citations resolve to. */
export function customCiteId(info: ReferenceInfo): string {
  const names = info.surnames.length >= 3 ? [...info.surnames.slice(0, 2), 'etal'] : info.surnames;
  return `cite.${names.join('.')}.${info.year}`;
}

export interface SentenceOptions {
  minWords: number;
  maxWords: number;
  cites?: CiteSource | null;
  regionRef?: RegionRefSpec | null;
  /** Chance of each kind of citation. */
  citeChance?: number;
}

/** One body sentence. */
export function bodySentence(rng: Rng, options: SentenceOptions): Run[] {
  const target = rng.int(options.minWords, options.maxWords);
  const tokens: Token[] = [];
  if (rng.chance(0.25)) tokens.push({ text: rng.pick(OPENERS), kind: 'plain' });
  tokens.push(...plainWords(nounPhrase(rng)));
  tokens.push({ text: rng.pick(VERBS), kind: 'plain' });
  tokens.push(...plainWords(nounPhrase(rng)));
  let count = tokens.length;
  while (count < target) {
    if (rng.chance(0.2)) {
      tokens[tokens.length - 1]!.text += ',';
      tokens.push(...plainWords(['which', rng.pick(VERBS)]), ...plainWords(nounPhrase(rng)));
    } else {
      tokens.push({ text: rng.pick(PREPOSITIONS), kind: 'plain' }, ...plainWords(nounPhrase(rng)));
    }
    count = tokens.length;
  }
  if (rng.chance(0.18)) {
    const at = rng.int(1, tokens.length - 1);
    if (tokens[at]!.kind === 'plain' && /^[a-z]+$/.test(tokens[at]!.text)) tokens[at]!.kind = 'italic';
  }
  if (rng.chance(0.12)) {
    const at = rng.int(2, tokens.length - 1);
    tokens.splice(at, 0, ...plainWords(rng.pick(SPECIALS)));
  }
  const cites = options.cites;
  const citeChance = options.citeChance ?? 0.3;
  if (cites && cites.referenceCount > 0 && rng.chance(citeChance * 0.5)) {
    // A superscript citation glued to a noun in the middle of the sentence.
    const at = rng.int(2, tokens.length - 1);
    const prev = tokens[at - 1]!;
    if (prev.kind === 'plain' && /[a-z]$/.test(prev.text)) {
      const k = rng.int(1, cites.referenceCount);
      const clickable = rng.chance(0.5);
      const sup: Token = { text: String(k), kind: 'sup', attach: true, clickable };
      if (clickable) Object.assign(sup, { tag: `cite.${k}`, customTag: `cite.${k}`, targetPage: cites.referencePage(k) });
      tokens.splice(at, 0, sup);
    }
  }
  if (options.regionRef) {
    const ref = options.regionRef;
    tokens.push(...plainWords(['as', 'shown', 'in']), { text: ref.text, kind: 'regionRef', tag: ref.tag, targetPage: ref.targetPage });
  }
  if (cites && cites.referenceCount > 0 && rng.chance(citeChance)) {
    const k = rng.int(1, cites.referenceCount);
    if (rng.chance(0.35)) {
      const { text, customTag } = authorYearCitation(cites.reference(k));
      tokens.push({ text, kind: 'authorCite', tag: '', customTag, targetPage: null });
    } else {
      const withPage = rng.chance(0.75);
      tokens.push({ text: `[${k}]`, kind: 'cite', tag: `cite.${k}`, customTag: `cite.${k}`, targetPage: withPage ? cites.referencePage(k) : null });
    }
  }
  tokens.push({ text: '.', kind: 'plain', attach: true });
  const first = tokens[0]!;
  first.text = capitalize(first.text);
  return tokensToRuns(tokens);
}

/**
 * The fragment that finishes a sentence cut at the end of the previous page.
 * `rest` is the rest of a hyphenated word, or '' when the page ended on a whole word.
 */
export function tailSentence(rng: Rng, rest: string): Run[] {
  const tokens: Token[] = [{ text: rest || rng.pick(NOUNS), kind: 'plain' }];
  tokens.push({ text: rng.pick(VERBS), kind: 'plain' }, ...plainWords(nounPhrase(rng)));
  if (rng.chance(0.5)) tokens.push({ text: rng.pick(PREPOSITIONS), kind: 'plain' }, ...plainWords(nounPhrase(rng)));
  tokens.push({ text: '.', kind: 'plain', attach: true });
  return tokensToRuns(tokens);
}

/** Words that end a page in the middle of a sentence (before the continuation on the next page). */
export const PAGE_END_WORDS = ['the', 'our', 'this', 'each', 'its', 'every'];

/** Long plain words split by a hyphen over a page break. */
export const PAGE_END_SPLIT_WORDS = ['representation', 'regularization', 'approximation', 'generalization', 'reconstruction', 'optimization', 'calibration', 'segmentation'];

export function plainRuns(text: string): Run[] {
  return [{ kind: 'plain', text }];
}

export function titleText(rng: Rng): string {
  const words: string[] = [];
  const count = rng.int(6, 10);
  for (let i = 0; i < count; i++) {
    let word = rng.pick(TITLE_WORDS);
    if (words.includes(word)) word = i % 2 ? 'for' : 'with';
    words.push(word);
  }
  return words.join(' ');
}

export function sectionTitle(rng: Rng): string {
  return rng.pick(SECTION_TITLES);
}

export function captionSentence(rng: Rng, label: string): Run[] {
  const runs = bodySentence(rng, { minWords: 6, maxWords: 12 });
  const first = runs[0]!;
  // "Figure 3: The robust model ..." — the label is part of the caption's first sentence.
  first.text = `${label}: ${first.text}`;
  return runs;
}

export function keywordsSentence(rng: Rng): Run[] {
  const words: string[] = [];
  for (let i = 0; i < 4; i++) words.push(`${rng.pick(ADJECTIVES)} ${rng.pick(PLURALS)}`);
  return plainRuns(`Keywords: ${words.join(', ')}.`);
}

export function referenceInfo(rng: Rng, k: number): ReferenceInfo {
  const count = rng.pick([1, 2, 2, 3, 3, 4]);
  const surnames = [surname(firstAuthorIndex(k))];
  const initials = [String.fromCharCode(65 + rng.int(0, 25))];
  for (let i = 1; i < count; i++) {
    surnames.push(surname(rng.int(0, SURNAME_COUNT - 1)));
    initials.push(String.fromCharCode(65 + rng.int(0, 25)));
  }
  const titleWords: string[] = [];
  const length = rng.int(4, 8);
  for (let i = 0; i < length; i++) titleWords.push(i === 0 ? rng.pick(TITLE_WORDS) : rng.pick([...TITLE_WORDS, 'of', 'for', 'with', 'and']).toLowerCase());
  return { number: k, surnames, initials, year: 1990 + rng.int(0, 34), title: titleWords.join(' '), venue: rng.pick(VENUES) };
}

/** "[12] A. Kamorin, B. Lee, and C. Osei. Robust graphs of kernels. In Proceedings ..., pages 12–20, 2019." */
export function referenceText(info: ReferenceInfo, pagesFrom: number): string {
  const names = info.surnames.map((name, i) => `${info.initials[i]}. ${name}`);
  const authors =
    names.length === 1 ? names[0]! : names.length === 2 ? `${names[0]} and ${names[1]}` : `${names.slice(0, -1).join(', ')}, and ${names[names.length - 1]}`;
  return `[${info.number}] ${authors}. ${capitalize(info.title)}. In ${info.venue}, pages ${pagesFrom}–${pagesFrom + 8 + (info.number % 9)}, ${info.year}.`;
}

export function abstractHeading(): string {
  return 'Abstract';
}

export function authorLines(rng: Rng): { names: string[]; affiliations: string[] } {
  const names: string[] = [];
  const count = rng.int(2, 4);
  for (let i = 0; i < count; i++) names.push(`${String.fromCharCode(65 + rng.int(0, 25))}. ${surname(rng.int(0, SURNAME_COUNT - 1))}`);
  const affiliations = [`Department of ${rng.pick(['Computer Science', 'Statistics', 'Physics', 'Mathematics'])}, University of ${surname(rng.int(0, SURNAME_COUNT - 1))}`];
  if (rng.chance(0.6)) affiliations.push(`${surname(rng.int(0, SURNAME_COUNT - 1))} Research Laboratory`);
  return { names, affiliations };
}

export function codeLines(rng: Rng): string[] {
  const name = rng.pick(['fit', 'update', 'project', 'sample', 'encode']);
  const lines = [`def ${name}(x, w, lr=0.01):`];
  const body = rng.int(3, 5);
  for (let i = 0; i < body; i++) {
    lines.push(rng.pick(['    g = grad(loss, w)', '    w = w - lr * g', '    x = norm(x) + eps', '    y = relu(w @ x)', '    if err < tol: break', '    s += w[i] * x[i]']));
  }
  lines.push('    return w');
  return lines;
}

export function tableCells(rng: Rng, rows: number, columns: number): string[][] {
  const header = ['Method', 'Acc.', 'F1', 'Time', 'Params'].slice(0, columns);
  const out = [header];
  for (let r = 1; r < rows; r++) {
    const row = [capitalize(rng.pick(ADJECTIVES)).slice(0, 12)];
    for (let c = 1; c < columns; c++) row.push((rng.int(100, 999) / 10).toFixed(1));
    out.push(row);
  }
  return out;
}
