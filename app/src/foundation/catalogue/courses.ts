// The ten video courses of the mirror, as the home screen's course cards and categories, the AI
// course list and the course detail screen show them. Courses 0 to 3 are the dances
// (`MirrorVideoGame`, parameter course + 1), courses 4 to 9 the video courses (`MirrorVideo`,
// parameter course − 3); the course name is the control screen's title.

import { MirrorVideo, MirrorVideoGame, type Program } from './programs.ts';

export interface MirrorCourse {
  /** The number stored as `MJClassIndex`. */
  readonly index: number;
  readonly name: string;
  readonly duration: string;
  readonly calories: string;
  readonly mode: string;
  /** The course's picture, relative to the app's root. */
  readonly picture: string;
  readonly program: Program;
  readonly parameter: number;
}

const course = (index: number, name: string, duration: string, calories: string, picture: string): MirrorCourse => {
  const dance = index < 4;
  return {
    index,
    name,
    duration,
    calories,
    mode: '跟练',
    picture: `images/mirror/courses/${picture}.svg`,
    program: dance ? MirrorVideoGame : MirrorVideo,
    parameter: dance ? index + 1 : index - 3,
  };
};

export const MIRROR_COURSES: readonly MirrorCourse[] = [
  course(0, '燃脂健身操', '3分钟', '39千卡', 'fat-burning-aerobics'),
  course(1, '有氧舞', '3分钟', '53千卡', 'aerobic-dance'),
  course(2, '广场舞', '3分钟', '40千卡', 'square-dance'),
  course(3, '街舞', '1分钟', '25千卡', 'street-dance'),
  course(4, '练马甲线', '4分钟', '121千卡', 'abs-lines'),
  course(5, '瘦肚子', '4分钟', '125千卡', 'slim-belly'),
  course(6, '全身燃脂', '4分钟', '156千卡', 'full-body'),
  course(7, '瘦腿', '3分钟', '52千卡', 'slim-legs'),
  course(8, '臀腿塑型', '3分钟', '56千卡', 'hips-legs'),
  course(9, '肩颈放松', '4分钟', '125千卡', 'neck-shoulders'),
];

/** The AI course list's four courses (and the home screen's two course cards, its first two). */
export const AI_COURSES: readonly MirrorCourse[] = MIRROR_COURSES.slice(0, 4);
/** The home screen's course categories 1 to 6. */
export const CATEGORY_COURSES: readonly MirrorCourse[] = MIRROR_COURSES.slice(4);

/** The course stored as `MJClassIndex`; anything outside the table is the first course. */
export function mirrorCourseAt(index: number): MirrorCourse {
  return (Number.isInteger(index) ? MIRROR_COURSES[index] : undefined) ?? MIRROR_COURSES[0]!;
}
