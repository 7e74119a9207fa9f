import { AI_COURSES, mirrorCourseAt, type MirrorCourse } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { createMirrorStart } from './mirror-start.ts';

// The AI course list, which leads to a course, and the course detail screen, which starts it.

export interface AiCourseListScreen extends Screen {
  readonly courses: readonly MirrorCourse[];
  tapCourse(position: number): void;
  tapBack(): void;
}

export function createAiCourseList(env: ScreenEnv): AiCourseListScreen {
  return {
    courses: AI_COURSES,
    tapCourse(position) {
      const course = AI_COURSES[position];
      if (!course) return;
      env.store.SetData('MJClassIndex', course.index);
      env.nav.ToClass();
    },
    tapBack: () => env.nav.close(),
  };
}

/** What the course detail screen advises before and after a course. */
export const BEFORE_TRAINING = ['训练前一小时适量进食，避免空腹或过饱。', '请穿着有缓冲的运动鞋，保护膝盖和脚踝。'] as const;
export const NOTES = '训练后呼吸加快、肌肉略有酸痛都是正常现象，注意休息和补水。';

export interface CourseDetailScreen extends Screen {
  readonly course: MirrorCourse;
  tapStart(): void;
  tapBack(): void;
}

export function createCourseDetail(env: ScreenEnv): CourseDetailScreen {
  // Read once at open; a value outside the table shows the first course.
  const course = mirrorCourseAt(env.store.read('MJClassIndex'));
  // The home screen's course entries have told the mirror its device kind already.
  const starter = createMirrorStart(env, { kindRequest: false });
  return {
    course,
    tapStart: () => starter.start({ program: course.program, parameter: course.parameter, title: course.name }),
    tapBack: () => env.nav.close(),
  };
}
