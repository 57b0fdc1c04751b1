import type { ConsolePackageModel } from '../models/console_package_model.ts';

/** One console's part of the price list. */
export interface ConsolePackageGroup {
  readonly consoleId: number;
  readonly consoleName: string;
  readonly prices: readonly ConsolePackageModel[];
}

/** Whether the price matches the search: its names, its minutes or its amount as plain digits. */
function priceMatches(price: ConsolePackageModel, query: string): boolean {
  return [
    (price.consoleName ?? '').toLowerCase(),
    (price.packageName ?? '').toLowerCase(),
    price.durationMinutes === null ? '' : String(price.durationMinutes),
    String(price.price),
  ].some((text) => text.includes(query));
}

/**
 * The prices that match the search, by console: each group's prices shortest first, the groups by
 * name in plain code-unit order ("PS5" before "ps4"); a console without a name is "Konsol #<id>".
 */
export function groupConsolePackages(
  prices: readonly ConsolePackageModel[],
  search: string,
): ConsolePackageGroup[] {
  const query = search.trim().toLowerCase();
  const byConsole = new Map<number, ConsolePackageModel[]>();
  for (const price of prices) {
    if (query !== '' && !priceMatches(price, query)) continue;
    const group = byConsole.get(price.consoleId);
    if (group === undefined) byConsole.set(price.consoleId, [price]);
    else group.push(price);
  }
  const groups = [...byConsole].map(([consoleId, group]): ConsolePackageGroup => {
    const name = group[0]?.consoleName?.trim() ?? '';
    return {
      consoleId,
      consoleName: name === '' ? `Konsol #${consoleId}` : name,
      prices: group.sort((a, b) => (a.durationMinutes ?? 0) - (b.durationMinutes ?? 0)),
    };
  });
  return groups.sort((a, b) =>
    a.consoleName < b.consoleName ? -1 : a.consoleName > b.consoleName ? 1 : 0,
  );
}
