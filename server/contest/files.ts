/**
 * The contest's files, relative to server/files/contest/. The drawing script writes them and the seed refers to
 * them, so both take the names from here. The database keeps these relative names; answers put the served
 * prefix in front, so the prefix can change without touching the data.
 */
export const AVATAR_COUNT = 12;
export const TUTOR_COUNT = 8;
export const TEAM_LOGO_COUNT = 8;
export const CHART_COUNT = 4;

const two = (i: number) => String(i + 1).padStart(2, '0');

export const avatarFile = (i: number) => `avatars/avatar-${two(i)}.png`;
export const tutorFile = (i: number) => `tutors/tutor-${two(i)}.png`;
export const teamLogoFile = (i: number) => `teams/team-${two(i)}.png`;
export const chartFile = (i: number) => `comments/chart-${two(i)}.png`;
export const chartPreviewFile = (i: number) => `comments/chart-${two(i)}-preview.png`;

export const CONTEST_FILES = {
  video: 'comments/review.mp4',
  document: 'comments/strategy-note.pdf',
} as const;

/** The served address of a stored relative name; the empty name stays empty (the app shows its default). */
export function fileUrl(filesBase: string, relative: string): string {
  return relative === '' ? '' : `${filesBase}contest/${relative}`;
}
