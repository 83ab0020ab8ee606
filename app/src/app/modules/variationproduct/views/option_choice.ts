import type { JsonMap } from '../../../backend/request';
import { optionsOf } from '../controllers/variationproduct_controller';

/** Option ids as chosen on the page, at most one per group name. */
export type OptionIds = readonly unknown[];

/**
 * The chosen option ids after option `index` of `group` is tapped: the earlier choice of
 * every group of the same name is dropped and the new id appended. A group without a
 * "name" cannot be told apart from the others, so its choice is highlighted only and the
 * ids stay as they were (null).
 */
export function idsAfterChoice(
  selectedOptionIds: OptionIds,
  groups: readonly JsonMap[],
  group: JsonMap,
  index: number,
): unknown[] | null {
  if (group.name === undefined || group.name === null) return null;
  const chosen = optionsOf(group)[index]?.id;
  const sameGroupIds = new Set<unknown>();
  for (const other of groups) {
    if (other.name !== group.name) continue;
    for (const option of optionsOf(other)) sameGroupIds.add(option?.id);
  }
  return [...selectedOptionIds.filter((id) => !sameGroupIds.has(id)), chosen];
}
