/*
 * Draws the AI course list and the course detail screen as plain markup over their controllers.
 * Neither reads a signal: the courses are a fixed table and the detail's course is settled when
 * that screen opens. The two meet through the controllers, where a tap in the list stores the
 * course's index and opens the detail screen, which reads it back.
 */
import { Header } from '../ui/header.tsx';
import { BEFORE_TRAINING, NOTES, type AiCourseListScreen, type CourseDetailScreen } from './courses.ts';
import './mirror.css';

/**
 * The tap hands over the position in the list, not course.index; the controller looks the course
 * up by that position and stores its index itself. The index serves here as the key, so it has to
 * differ between courses.
 */
export function AiCourseListView({ controller: c }: { controller: AiCourseListScreen }) {
  return (
    <div class="page mirror-page">
      <Header title="AI精品课程" onBack={c.tapBack} />
      <div class="page-body mirror-body">
        <div class="mirror-course-list">
          {c.courses.map((course, i) => (
            <button type="button" key={course.index} class="mirror-course" onClick={() => c.tapCourse(i)}>
              <img class="mirror-course-picture" src={course.picture} alt="" />
              <span class="mirror-course-facts">
                <span class="mirror-course-name">{course.name}</span>
                <span>时间：{course.duration}</span>
                <span>消耗：{course.calories}</span>
                <span>模式：{course.mode}</span>
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The start button is there from the outset, unlike on the card lists, because the course is
 * already settled and there is nothing to choose. The advice lines are their own keys, so no two
 * of them may be the same text.
 */
export function CourseDetailView({ controller: c }: { controller: CourseDetailScreen }) {
  const { course } = c;
  return (
    <div class="page mirror-page">
      <Header title="课程详情" onBack={c.tapBack} />
      <div class="page-body mirror-body">
        <img class="mirror-detail-picture" src={course.picture} alt={course.name} />
        <h2 class="mirror-heading">{course.name}</h2>
        <dl class="mirror-detail-facts">
          <div>
            <dt>时长</dt>
            <dd>{course.duration}</dd>
          </div>
          <div>
            <dt>预计消耗</dt>
            <dd>{course.calories}</dd>
          </div>
          <div>
            <dt>模式：</dt>
            <dd>{course.mode}</dd>
          </div>
        </dl>
        <section class="mirror-note">
          <h3>练前准备</h3>
          {BEFORE_TRAINING.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </section>
        <section class="mirror-note">
          <h3>注意事项</h3>
          <p>{NOTES}</p>
        </section>
      </div>
      <div class="mirror-start-bar">
        <button type="button" class="mirror-start-picture" aria-label="开始训练" onClick={c.tapStart}>
          <img src="images/mirror/start-training.svg" alt="" />
        </button>
      </div>
    </div>
  );
}
