import type { ContentObject } from '../core/models';

/** A menu of the content tree with its entries, both in `order`. */
export type MenuWithChildren = ContentObject & { children: ContentObject[] };

/** Smaller `order` first; the sort is stable, so ties keep the store's ascending `id`. */
export function byOrder(a: ContentObject, b: ContentObject): number {
  return orderOf(a) - orderOf(b);
}

function orderOf(object: ContentObject): number {
  const order = Number(object.order ?? 0);
  return Number.isFinite(order) ? order : 0;
}

/** The objects of one pass over the live list, grouped by parent. */
function byParent(list: readonly ContentObject[]): Map<number | null, ContentObject[]> {
  const groups = new Map<number | null, ContentObject[]>();
  for (const object of list) {
    const parent = object.parent_id ?? null;
    let group = groups.get(parent);
    if (!group) groups.set(parent, (group = []));
    group.push(object);
  }
  return groups;
}

function withChildren(menu: ContentObject, groups: Map<number | null, ContentObject[]>): MenuWithChildren {
  const children = (groups.get(menu.id) ?? []).filter((child) => child.cls_id === menu.cls_id).sort(byOrder);
  // A copy: the store's objects stay as the backend sent them.
  return { ...menu, children };
}

function topLevel(
  groups: Map<number | null, ContentObject[]>,
  rootId: number | null,
  menuClassId: number,
): MenuWithChildren[] {
  return (groups.get(rootId) ?? [])
    .filter((object) => object.cls_id === menuClassId)
    .sort(byOrder)
    .map((menu) => withChildren(menu, groups));
}

/**
 * The top-level menus under the root with their children. With no root (`rootId` null) the
 * top level is the menus without a parent. Only objects of the menu class form the tree.
 */
export function menuTree(
  list: readonly ContentObject[],
  rootId: number | null,
  menuClassId: number,
): MenuWithChildren[] {
  return topLevel(byParent(list), rootId, menuClassId);
}

/**
 * The side menu's variant: the root is the first object whose address is "/", and the tree is
 * made of objects of the root's own class. No root, no menus.
 */
export function sideMenuTree(list: readonly ContentObject[]): MenuWithChildren[] {
  const root = list.find((object) => object.fields?.url === '/');
  if (!root) return [];
  return topLevel(byParent(list), root.id, root.cls_id);
}

/** What a menu page shows, found in one pass over the live list. */
export interface MenuPageData {
  object: ContentObject | null;
  children: ContentObject[] | null;
}

export function menuPageData(list: readonly ContentObject[], menuId: number, menuClassId: number): MenuPageData {
  let object: ContentObject | null = null;
  const children: ContentObject[] = [];
  for (const item of list) {
    if (item.id === menuId) object = item;
    else if (item.parent_id === menuId && item.cls_id === menuClassId) children.push(item);
  }
  children.sort(byOrder);
  return { object, children: children.length > 0 ? children : null };
}

/** Home's lists from one pass: the menu tree and the news articles in store order. */
export interface HomeData {
  menus: MenuWithChildren[];
  news: ContentObject[];
}

export function homeData(
  list: readonly ContentObject[],
  rootId: number | null,
  menuClassId: number,
  newsClassId: number,
): HomeData {
  const groups = new Map<number | null, ContentObject[]>();
  const news: ContentObject[] = [];
  for (const object of list) {
    if (object.cls_id === newsClassId) news.push(object);
    const parent = object.parent_id ?? null;
    let group = groups.get(parent);
    if (!group) groups.set(parent, (group = []));
    group.push(object);
  }
  return { menus: topLevel(groups, rootId, menuClassId), news };
}
