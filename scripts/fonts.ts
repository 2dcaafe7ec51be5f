/**
 * The font files of the reader's six font families, taken from openly
 * licensed npm packages (SIL Open Font License) and written into
 * pdf-static-res/font/ by the build, each family with its licence.
 *
 * Each family sheet (static/pdf-static-res/css/font/<Name>.css) declares a
 * face named <Name> from these files: <Name>.woff2 is the regular face of
 * the Latin range; -Italic, -Bold and -BoldItalic the other faces; files with
 * -LatinExt cover the extended Latin range (accented names), loaded only when
 * a text uses it.
 *
 * Two families have no package of their own and stand in with their closest
 * open relative: LinLibertine with Libertinus Serif (the continued Linux
 * Libertine), TexGyreHeros (a Helvetica-like sans) with Arimo.
 */
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface FontFamily {
  /** The family's name: the sheet's name and the face's name. */
  name: string;
  /** The npm package with its files. */
  pkg: string;
  /** The package's file prefix. */
  id: string;
}

export const FONT_FAMILIES: readonly FontFamily[] = [
  { name: 'EBGaramond', pkg: '@fontsource/eb-garamond', id: 'eb-garamond' },
  { name: 'LinLibertine', pkg: '@fontsource/libertinus-serif', id: 'libertinus-serif' },
  { name: 'Montserrat', pkg: '@fontsource/montserrat', id: 'montserrat' },
  { name: 'OpenSans', pkg: '@fontsource/open-sans', id: 'open-sans' },
  { name: 'Roboto', pkg: '@fontsource/roboto', id: 'roboto' },
  { name: 'TexGyreHeros', pkg: '@fontsource/arimo', id: 'arimo' },
];

const SUBSETS = [
  { subset: 'latin', suffix: '' },
  { subset: 'latin-ext', suffix: '-LatinExt' },
] as const;

const FACES = [
  { weight: 400, style: 'normal', suffix: '' },
  { weight: 400, style: 'italic', suffix: '-Italic' },
  { weight: 700, style: 'normal', suffix: '-Bold' },
  { weight: 700, style: 'italic', suffix: '-BoldItalic' },
] as const;

/** Every file of a family: the package's file and the name it ships under. */
export function familyFiles(family: FontFamily): Array<{ source: string; output: string }> {
  const files: Array<{ source: string; output: string }> = [];
  for (const { subset, suffix: subsetSuffix } of SUBSETS) {
    for (const { weight, style, suffix: faceSuffix } of FACES) {
      files.push({
        source: `${family.pkg}/files/${family.id}-${subset}-${weight}-${style}.woff2`,
        output: `${family.name}${subsetSuffix}${faceSuffix}.woff2`,
      });
    }
  }
  return files;
}

/** Writes the families' files and licences into the given font folder. */
export function copyFontFiles(root: string, fontFolder: string): void {
  mkdirSync(fontFolder, { recursive: true });
  const modules = join(root, 'node_modules');
  for (const family of FONT_FAMILIES) {
    for (const file of familyFiles(family)) cpSync(join(modules, file.source), join(fontFolder, file.output));
    cpSync(join(modules, family.pkg, 'LICENSE'), join(fontFolder, `${family.name}-LICENSE.txt`));
  }
}
