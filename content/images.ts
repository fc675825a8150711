// Which fields of which collection name an image asset, and how the app finds the file.
// The app looks images up under public/images/ by base name, with one of these extensions.

import type { ContentDoc } from '../server/store';

/** Per collection, the fields that hold image base names (a list joined by "," included). */
export const IMAGE_FIELDS: Record<string, string[]> = {
  'Level1-2Nh': ['Gehirnteil', 'OB', 'forbiddenWrongAnswerImage'],
  'Level1-2Ml': ['Gehirnteil', 'OB', 'forbiddenWrongAnswerImage'],
  'Level1-2Kh': ['Gehirnteil', 'OB', 'forbiddenWrongAnswerImage'],
  'Level1-2Sh': ['Gehirnteil', 'OB', 'forbiddenWrongAnswerImage'],
  KonfliktpotenzialeDecoded: ['GT', 'forbiddenWrongAnswerImage'],
  Level3Nh: ['Gehirnteil'],
  Level3NhDecoded: ['Gehirnteil', 'forbiddenWrongAnswerImage'],
  Level3Sh: ['Gehirnteil'],
  konst_konflikte: ['konst'],
  loesungen: ['answerBg'],
  waage: ['Image'],
  Reihenfolge: ['img'],
  OrganDatenbank: ['Bild'],
  images: ['image'],
  krankheitsDbImages: ['image', 'Bild'],
  GrundlagenLevel2: ['TitleImage'],
  GrundlagenLevel3: ['TitleImage'],
};

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'gif'];

/** Names the sample leaves without a picture on purpose, to show how the screens cope. */
export const WITHOUT_PICTURE = new Set(['Nh5l.5r']);

/** A name that stays inside the images folder: no path, and not hidden. */
function isFileName(name: string): boolean {
  return name !== '' && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

/** Every image base name the documents of the given collections use, sorted. */
export function imageNames(collections: Map<string, ContentDoc[]>): string[] {
  const names = new Set<string>();
  for (const [collection, docs] of collections) {
    const fields = Object.hasOwn(IMAGE_FIELDS, collection) ? IMAGE_FIELDS[collection] : [];
    for (const d of docs) {
      for (const f of fields) {
        const v = d.data[f];
        if (typeof v !== 'string') continue;
        for (const name of v.split(',')) if (name !== 'null' && name !== 'nix' && isFileName(name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}
