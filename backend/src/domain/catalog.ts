import type { Audience, Repository, UserRow } from '../repository/index.js';
import type { ClassRow } from '../repository/catalog.js';

/** The content classes the platform knows; their ids are whatever the database gave them. */
export const CLASS_NAMES = [
  'MenuItem',
  'TextPage',
  'NewsFeed',
  'Feedback',
  'UserData',
  'location',
  'Gallery',
  'CalendarEvent',
  'InstagramPost',
] as const;

export type ClassName = (typeof CLASS_NAMES)[number];

/** Classes that are never content: profiles reach the app as its user record and contacts, feedback goes to editors. */
const PRIVATE_CLASSES: ClassName[] = ['UserData', 'Feedback'];

export const PUBLIC_GROUP = 'public';

export class Catalog {
  /** Classes are only ever added, never renamed or removed: the list is read again only on a miss. */
  private classRows: ClassRow[] = [];

  constructor(private readonly repo: Repository) {}

  classId(name: ClassName): number {
    const row = this.findClass((candidate) => candidate.name === name);
    if (!row) throw new Error(`Class ${name} is missing from the database`);
    return row.id;
  }

  classMappings(): Record<string, number> {
    return Object.fromEntries(this.repo.catalog.classes().map((row) => [row.name, row.id]));
  }

  className(id: number): string | undefined {
    return this.findClass((row) => row.id === id)?.name;
  }

  private findClass(match: (row: ClassRow) => boolean): ClassRow | undefined {
    const row = this.classRows.find(match);
    if (row) return row;
    this.classRows = this.repo.catalog.classes();
    return this.classRows.find(match);
  }

  /** The shared account and anonymous callers see the public group only; a user sees their own groups too. */
  audience(user: UserRow | undefined): Audience {
    const publicId = this.repo.catalog.groupId(PUBLIC_GROUP);
    const groupIds = publicId === undefined ? [] : [publicId];
    if (user && user.is_shared !== 1) groupIds.push(...this.repo.users.groupIds(user.id));
    return {
      groupIds: [...new Set(groupIds)],
      hiddenClassIds: PRIVATE_CLASSES.map((name) => this.classId(name)),
    };
  }

  groupNames(ids: number[]): string[] {
    const names = new Map(this.repo.catalog.groups().map((group) => [group.id, group.name]));
    return ids.map((id) => names.get(id) ?? String(id));
  }
}
