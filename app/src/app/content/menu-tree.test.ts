/*
 * Checks how a flat list of content objects becomes the menu tree, the side menu, a menu page and
 * the home lists. The suites share one small store and compare ids, so an expected array states
 * both membership and order. The functions must leave the store unmutated, since later tests read
 * the same objects.
 */
import { describe, expect, it } from 'vitest';
import type { ContentObject } from '../core/models';
import { homeData, menuPageData, menuTree, sideMenuTree } from './menu-tree';

const MENU = 1;
const TEXT = 2;
const NEWS = 3;

function item(id: number, parent: number | null, order: number, cls = MENU, url?: string): ContentObject {
  return { id, cls_id: cls, parent_id: parent, order, fields: { title: `#${id}`, ...(url ? { url } : {}) } };
}

const ids = (list: readonly ContentObject[] | null) => list?.map((object) => object.id) ?? null;

// Root 1 ("/"); menus 10 and 11 tie on order; 12 is a text page under the root; 20–23 under 10.
const store = [
  item(1, null, 0, MENU, '/'),
  item(10, 1, 2),
  item(11, 1, 2),
  item(12, 1, 1, TEXT),
  item(13, 1, 1),
  item(20, 10, 3),
  item(21, 10, 1),
  item(22, 10, 2, TEXT),
  item(23, 10, 1),
  item(30, null, 5, NEWS),
];

describe('menuTree', () => {
  it('lists the menus under the root in order, ties by id, with their own-class children', () => {
    const tree = menuTree(store, 1, MENU);
    // 12 has the lowest order too but is a text page, so 13 (order 1) leads and 10 and 11 (both 2)
    // keep store order.
    expect(ids(tree)).toEqual([13, 10, 11]);
    expect(ids(tree[1].children)).toEqual([21, 23, 20]);
    expect(tree[0].children).toEqual([]);
  });

  it('without a root takes the menus that have no parent', () => {
    expect(ids(menuTree(store, null, MENU))).toEqual([1]);
    // The slice holds 10, 11 and 12, whose parent is 1, so no group exists for null.
    expect(menuTree(store.slice(1, 4), null, MENU)).toEqual([]);
  });

  it('leaves the store objects as they were', () => {
    menuTree(store, 1, MENU);
    expect(store[1]).not.toHaveProperty('children');
  });
});

describe('sideMenuTree', () => {
  it("builds the tree of the root's own class", () => {
    expect(ids(sideMenuTree(store))).toEqual([13, 10, 11]);
  });

  it('has no menus without a root, and takes the first root there is', () => {
    expect(sideMenuTree(store.slice(1))).toEqual([]);
    // Were this later root chosen, its text class and lack of children would give an empty tree.
    const second = item(2, null, 0, TEXT, '/');
    expect(ids(sideMenuTree([...store, second]))).toEqual([13, 10, 11]);
  });
});

describe('menuPageData and homeData', () => {
  it('finds the menu and its menu-class children; null for none', () => {
    const page = menuPageData(store, 10, MENU);
    expect(page.object?.id).toBe(10);
    expect(ids(page.children)).toEqual([21, 23, 20]);
    // A menu without entries gives null here, whereas menuTree gives an empty array.
    expect(menuPageData(store, 13, MENU).children).toBeNull();
    expect(menuPageData(store, 99, MENU)).toEqual({ object: null, children: null });
  });

  it('gives menus and news from one pass', () => {
    const home = homeData(store, 1, MENU, NEWS);
    expect(ids(home.menus)).toEqual([13, 10, 11]);
    expect(ids(home.news)).toEqual([30]);
  });
});
