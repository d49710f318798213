import type { Db } from '../db/database.js';
import { parseJson } from './json.js';

export interface ObjectRecord {
  id: number;
  cls_id: number;
  parent_id: number | null;
  order: number | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  fields: Record<string, unknown>;
  owner_user_id: number | null;
  deleted: boolean;
  changed: number;
}

interface ObjectRow {
  id: number;
  cls_id: number;
  parent_id: number | null;
  sort_order: number | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  fields: string;
  owner_user_id: number | null;
  deleted: number;
  changed: number;
}

/** Who is asking: the groups whose objects they see, and the classes that never count as content. */
export interface Audience {
  groupIds: number[];
  hiddenClassIds: number[];
}

/** A query column: one of the object's own columns, or one of its fields. */
export type QueryColumn =
  { column: 'id' | 'parent_id' | 'order' | 'published_at' | 'created_at' | 'updated_at' } | { field: string };

export type Comparison = '=' | '!=' | '<' | '<=' | '>' | '>=';

export interface QueryFilter {
  on: QueryColumn;
  cmp: Comparison;
  value: string | number | boolean | null;
}

export interface QueryOrder {
  on: QueryColumn;
  direction: 'ASC' | 'DESC';
}

export interface NewObject {
  cls_id: number;
  parent_id?: number | null;
  order?: number | null;
  published_at?: string | null;
  created_at?: string;
  fields: Record<string, unknown>;
  owner_user_id?: number | null;
}

export interface ObjectPatch {
  parent_id?: number | null;
  order?: number | null;
  published_at?: string | null;
  fields?: Record<string, unknown>;
}

const COLUMN_SQL = {
  id: 'o.id',
  parent_id: 'o.parent_id',
  order: 'o.sort_order',
  published_at: 'o.published_at',
  created_at: 'o.created_at',
  updated_at: 'o.updated_at',
} as const;

const COMPARISON_SQL: Record<Comparison, string> = {
  '=': '=',
  '!=': '!=',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
};

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

function toRecord(row: ObjectRow): ObjectRecord {
  return {
    id: row.id,
    cls_id: row.cls_id,
    parent_id: row.parent_id,
    order: row.sort_order,
    published_at: row.published_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    fields: parseJson<Record<string, unknown>>(row.fields, {}),
    owner_user_id: row.owner_user_id,
    deleted: row.deleted === 1,
    changed: row.changed,
  };
}

// Group ids and hidden class ids travel as JSON arrays, so every query keeps a fixed text.
const VISIBLE = `o.deleted = 0
  AND o.cls_id NOT IN (SELECT value FROM json_each(@hidden))
  AND EXISTS (SELECT 1 FROM object_groups og WHERE og.object_id = o.id
              AND og.group_id IN (SELECT value FROM json_each(@groups)))`;

function audienceParams(audience: Audience) {
  return { groups: JSON.stringify(audience.groupIds), hidden: JSON.stringify(audience.hiddenClassIds) };
}

export class ContentRepository {
  constructor(
    private readonly db: Db,
    private readonly nextChange: () => number,
  ) {}

  get(id: number): ObjectRecord | undefined {
    const row = this.db.prepare('SELECT * FROM objects o WHERE o.id = ?').get(id) as ObjectRow | undefined;
    return row && toRecord(row);
  }

  getVisible(id: number, audience: Audience): ObjectRecord | undefined {
    const row = this.db
      .prepare(`SELECT * FROM objects o WHERE o.id = @id AND ${VISIBLE}`)
      .get({ id, ...audienceParams(audience) }) as ObjectRow | undefined;
    return row && toRecord(row);
  }

  /**
   * The highest change value of any object: it moves whenever an object, its groups or its removal
   * changes, so a list of visible objects stays right for as long as this stays the same.
   */
  contentVersion(): number {
    return this.db.prepare('SELECT COALESCE(MAX(changed), 0) FROM objects').pluck().get() as number;
  }

  /** The stored fields text of every object after `afterId`, in id order: for searches through all content. */
  fieldTexts(afterId: number, limit: number): Array<{ id: number; fields: string }> {
    return this.db
      .prepare('SELECT id, fields FROM objects WHERE id > ? ORDER BY id LIMIT ?')
      .all(afterId, limit) as Array<{ id: number; fields: string }>;
  }

  /** The visible ones among `ids`, in the order of `ids`. */
  visibleByIds(ids: number[], audience: Audience): ObjectRecord[] {
    const rows = this.db
      .prepare(`SELECT o.* FROM json_each(@ids) j JOIN objects o ON o.id = j.value WHERE ${VISIBLE} ORDER BY j.key`)
      .all({ ids: JSON.stringify(ids), ...audienceParams(audience) }) as ObjectRow[];
    return rows.map(toRecord);
  }

  /** Visible objects after `afterId`, in id order: one slice of everything the audience may see. */
  visiblePage(audience: Audience, afterId: number, limit: number): ObjectRecord[] {
    const rows = this.db
      .prepare(`SELECT * FROM objects o WHERE o.id > @after AND ${VISIBLE} ORDER BY o.id LIMIT @limit`)
      .all({ after: afterId, limit, ...audienceParams(audience) }) as ObjectRow[];
    return rows.map(toRecord);
  }

  visibleIdPage(audience: Audience, afterId: number, limit: number): number[] {
    return this.db
      .prepare(`SELECT o.id FROM objects o WHERE o.id > @after AND ${VISIBLE} ORDER BY o.id LIMIT @limit`)
      .pluck()
      .all({ after: afterId, limit, ...audienceParams(audience) }) as number[];
  }

  /**
   * Objects whose change value lies after `since`, in the order of those values, each marked with
   * whether the audience may see it now. Walking the change index keeps a poll with nothing new
   * from reading the table; each value belongs to one object, so the last one is the next `since`.
   */
  changedPage(since: number, audience: Audience, limit: number): Array<ObjectRecord & { visible: boolean }> {
    const rows = this.db
      .prepare(
        `SELECT o.*, (${VISIBLE}) AS visible FROM objects o
         WHERE o.changed > @since AND o.cls_id NOT IN (SELECT value FROM json_each(@hidden))
         ORDER BY o.changed LIMIT @limit`,
      )
      .all({ since, limit, ...audienceParams(audience) }) as Array<ObjectRow & { visible: number }>;
    return rows.map((row) => ({ ...toRecord(row), visible: row.visible === 1 }));
  }

  /** A page of visible objects of one class. Columns and operators come from fixed tables; values are bound. */
  page(
    clsId: number,
    audience: Audience,
    filters: QueryFilter[],
    orders: QueryOrder[],
    limit: number,
    offset: number,
  ): ObjectRecord[] {
    const params: Record<string, unknown> = { cls: clsId, limit, offset, ...audienceParams(audience) };
    const columnSql = (on: QueryColumn, name: string): string => {
      if ('column' in on) return COLUMN_SQL[on.column];
      if (!FIELD_NAME.test(on.field)) throw new Error(`Unsupported field name ${on.field}`);
      params[name] = `$.${on.field}`;
      return `json_extract(o.fields, @${name})`;
    };
    const where = filters.map((filter, index) => {
      const cmp = COMPARISON_SQL[filter.cmp];
      if (!cmp) throw new Error(`Unsupported comparison ${String(filter.cmp)}`);
      const column = columnSql(filter.on, `f${index}`);
      // "= null" asks for a missing value, as a reader would expect, not for SQL's never-true comparison.
      if (filter.value === null && (filter.cmp === '=' || filter.cmp === '!=')) {
        return `${column} ${filter.cmp === '=' ? 'IS NULL' : 'IS NOT NULL'}`;
      }
      params[`v${index}`] = typeof filter.value === 'boolean' ? Number(filter.value) : filter.value;
      return `${column} ${cmp} @v${index}`;
    });
    const orderBy = orders.map((order, index) => {
      const direction = order.direction === 'DESC' ? 'DESC' : 'ASC';
      return `${columnSql(order.on, `o${index}`)} ${direction}`;
    });
    orderBy.push('o.id DESC');
    const sql = `SELECT * FROM objects o WHERE o.cls_id = @cls AND ${VISIBLE}
      ${where.map((clause) => `AND ${clause}`).join(' ')}
      ORDER BY ${orderBy.join(', ')} LIMIT @limit OFFSET @offset`;
    return (this.db.prepare(sql).all(params) as ObjectRow[]).map(toRecord);
  }

  /** Objects of a class whatever their groups (for lists that are not the content tree). */
  listByClass(clsId: number): ObjectRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM objects o WHERE o.cls_id = ? AND o.deleted = 0 ORDER BY o.id')
      .all(clsId) as ObjectRow[];
    return rows.map(toRecord);
  }

  listAll(clsId?: number): ObjectRecord[] {
    const rows = (
      clsId === undefined
        ? this.db.prepare('SELECT * FROM objects o WHERE o.deleted = 0 ORDER BY o.id').all()
        : this.db.prepare('SELECT * FROM objects o WHERE o.deleted = 0 AND o.cls_id = ? ORDER BY o.id').all(clsId)
    ) as ObjectRow[];
    return rows.map(toRecord);
  }

  /** Objects of a class whose field has the given text value. */
  findByField(clsId: number, field: string, value: string | number): ObjectRecord[] {
    if (!FIELD_NAME.test(field)) throw new Error(`Unsupported field name ${field}`);
    const rows = this.db
      .prepare(
        `SELECT * FROM objects o WHERE o.cls_id = ? AND o.deleted = 0
         AND CAST(json_extract(o.fields, ?) AS TEXT) = CAST(? AS TEXT) ORDER BY o.id`,
      )
      .all(clsId, `$.${field}`, String(value)) as ObjectRow[];
    return rows.map(toRecord);
  }

  create(object: NewObject, groupIds: number[] = [], id?: number): number {
    const now = new Date().toISOString();
    const info = this.db
      .prepare(
        `INSERT INTO objects (id, cls_id, parent_id, sort_order, published_at, created_at, updated_at, fields,
           owner_user_id, changed)
         VALUES (@id, @cls_id, @parent_id, @order, @published_at, @created_at, @updated_at, @fields, @owner, @changed)`,
      )
      .run({
        id: id ?? null,
        cls_id: object.cls_id,
        parent_id: object.parent_id ?? null,
        order: object.order ?? null,
        published_at: object.published_at ?? null,
        created_at: object.created_at ?? now,
        updated_at: now,
        fields: JSON.stringify(object.fields),
        owner: object.owner_user_id ?? null,
        changed: this.nextChange(),
      });
    const newId = Number(info.lastInsertRowid);
    this.writeGroups(newId, groupIds);
    return newId;
  }

  update(id: number, patch: ObjectPatch): void {
    const current = this.get(id);
    if (!current) throw new Error(`No object ${id}`);
    this.db
      .prepare(
        `UPDATE objects SET parent_id = @parent_id, sort_order = @order, published_at = @published_at,
           fields = @fields, updated_at = @updated_at, changed = @changed WHERE id = @id`,
      )
      .run({
        id,
        parent_id: patch.parent_id === undefined ? current.parent_id : patch.parent_id,
        order: patch.order === undefined ? current.order : patch.order,
        published_at: patch.published_at === undefined ? current.published_at : patch.published_at,
        fields: JSON.stringify(patch.fields ?? current.fields),
        updated_at: new Date().toISOString(),
        changed: this.nextChange(),
      });
  }

  setGroups(id: number, groupIds: number[]): void {
    this.writeGroups(id, groupIds);
    this.db
      .prepare('UPDATE objects SET changed = ?, updated_at = ? WHERE id = ?')
      .run(this.nextChange(), new Date().toISOString(), id);
  }

  groupIds(id: number): number[] {
    return this.db
      .prepare('SELECT group_id FROM object_groups WHERE object_id = ? ORDER BY group_id')
      .pluck()
      .all(id) as number[];
  }

  /** Keeps the row as a tombstone; its fields are emptied, since nobody may read them any more. */
  markDeleted(id: number): void {
    this.db.prepare('DELETE FROM object_groups WHERE object_id = ?').run(id);
    this.db
      .prepare(`UPDATE objects SET deleted = 1, fields = '{}', updated_at = ?, changed = ? WHERE id = ?`)
      .run(new Date().toISOString(), this.nextChange(), id);
  }

  private writeGroups(id: number, groupIds: number[]): void {
    this.db.prepare('DELETE FROM object_groups WHERE object_id = ?').run(id);
    const insert = this.db.prepare('INSERT OR IGNORE INTO object_groups (object_id, group_id) VALUES (?, ?)');
    for (const groupId of groupIds) insert.run(id, groupId);
  }
}
