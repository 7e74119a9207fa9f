// Names for the mirror programs that the host reports running on its own. They are the host's
// names, not the launchers': 102 is "天际遨游" (launcher "翼装遨游"), 109 "节奏光剑" (launcher
// "体感光剑") and the fifth video course "臀腿塑形" (launcher "臀腿塑型").

/** Names of the mirror programs listed in `MJGameNameIds`, in the same order. */
export const MJGameName: readonly string[] = ['天际遨游', '墙来了', '跳一跳', '躲方块', '节奏光剑', '八段锦', '节奏战舞'];
/** The mirror program ids that `MJGameName` names, entry by entry. */
export const MJGameNameIds: readonly number[] = [102, 101, 103, 108, 109, 110, 111];
/** Video courses (program 105) by parameter − 1. */
export const MJVideo: readonly string[] = ['练马甲线', '瘦肚子', '全身燃脂', '瘦腿', '臀腿塑形', '肩颈放松'];
/** Dances (program 106) by parameter − 1. */
export const MJVideoGame: readonly string[] = ['燃脂健身操', '有氧舞', '广场舞', '街舞'];
