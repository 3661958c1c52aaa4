/** The answers the application object reads for itself (the shell's start and foreground). */
import { map, maybe, optional, record, scalarText, text, type ReadOf } from '../read';

/** The update the service offers: "1" one the user may decline, "2" one the user is only told of. */
const updateFlag = maybe(map(scalarText, (flag) => (flag === '1' || flag === '2' ? flag : null)));

/**
 * `h5/public/version/check/{platform}/{version}`: whether a newer version exists and where to get it. Any other
 * flag, or none, offers nothing; the link is judged by the links port when it is opened.
 */
export const versionCheck = record({
  updateFlag,
  updateLink: optional(text, ''),
});
export type VersionCheck = ReadOf<typeof versionCheck>;
