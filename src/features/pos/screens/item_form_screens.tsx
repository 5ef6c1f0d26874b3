// Placeholder until the screen lands.
import type { Item, ItemCategory } from '../models/item';
export function AddItemScreen(_props: { initialCategory?: ItemCategory }) {
  return null;
}
export function EditItemScreen(_props: { item: Item }) {
  return null;
}
