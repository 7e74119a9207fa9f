// The mirror's own programs, by the names the host gives them when it reports one running
// (inbound 03: program id, parameter). They are the host's names, not the launchers': 102 is
// "天际遨游" (launcher "翼装遨游"), 109 "节奏光剑" (launcher "体感光剑") and the fifth video
// course "臀腿塑形" (launcher "臀腿塑型").

/** Names of the mirror programs listed in `MJGameNameIds`, in the same order. */
export const MJGameName: readonly string[] = ['天际遨游', '墙来了', '跳一跳', '躲方块', '节奏光剑', '八段锦', '节奏战舞'];
/** The mirror program ids that `MJGameName` names, entry by entry. */
export const MJGameNameIds: readonly number[] = [102, 101, 103, 108, 109, 110, 111];
/** Video courses (program 105) by parameter − 1. */
export const MJVideo: readonly string[] = ['练马甲线', '瘦肚子', '全身燃脂', '瘦腿', '臀腿塑形', '肩颈放松'];
/** Dances (program 106) by parameter − 1. */
export const MJVideoGame: readonly string[] = ['燃脂健身操', '有氧舞', '广场舞', '街舞'];

/** Named for a video course (105) or a dance (106) whose parameter lies outside its list. */
export const GENERIC_VIDEO_NAME = '魔镜课程';
export const GENERIC_DANCE_NAME = '健身舞蹈';

const listed = (id: number) => {
  const name = MJGameName[MJGameNameIds.indexOf(id)];
  if (name === undefined) throw new Error(`program ${id} missing from the reported names`);
  return () => name;
};
const fixedName = (name: string) => () => name;
const fromList = (list: readonly string[], generic: string) => (parameter: number) => list[parameter - 1] ?? generic;

/** The name of each program the host may report running on its own, by program id. */
const REPORTED_NAMES: Readonly<Record<number, (parameter: number) => string>> = {
  101: listed(101),
  102: listed(102),
  103: listed(103),
  104: fixedName('冥想'),
  105: fromList(MJVideo, GENERIC_VIDEO_NAME),
  106: fromList(MJVideoGame, GENERIC_DANCE_NAME),
  107: fixedName('产后专属'),
  108: listed(108),
  109: listed(109),
  110: listed(110),
  111: listed(111),
};

/** The ids of the mirror's own programs, in id order. */
export const REPORTED_PROGRAM_IDS: readonly number[] = Object.keys(REPORTED_NAMES).map(Number);

/** The host's name for its program `id` run with `parameter`; undefined for an id not its own. */
export function reportedProgramName(id: number, parameter: number): string | undefined {
  return REPORTED_NAMES[id]?.(parameter);
}
