/*
 * Draws the feedback form from the controller's signals and hands taps and typing straight back to
 * it, keeping no state of its own. The rules on what may be sent, and when, stay in the
 * controller; the markup only reflects them, for instance by disabling the submit button while
 * canSubmit is false.
 */
import { Check, LoaderCircle, Plus } from 'lucide-preact';
import { Header } from '../ui/header.tsx';
import { DESCRIPTION_HINT, type FeedbackScreen } from './feedback.ts';
import './account-pages.css';

/**
 * The controller's methods are passed as bare handlers (onClick={c.submit}), so they must work
 * without `this`; those of createFeedbackScreen close over its variables instead.
 */
export function FeedbackView({ controller: c }: { controller: FeedbackScreen }) {
  // Reading .value while rendering subscribes the component, so a change to one of these signals
  // draws it again.
  const selected = c.selected.value;
  const picture = c.picture.value;
  // While true it wins over a finished picture: a user replacing a photo sees the spinner, not the
  // old image, and the submit button changes its text.
  const uploading = c.uploading.value;
  return (
    <div class="page feedback">
      <Header title="意见反馈" onBack={c.back} />
      <div class="page-body account-body">
        <h2 class="feedback-heading">
          问题类型<span class="feedback-note">（可多选）</span>
        </h2>
        <ul class="account-rows">
          {c.types.map((type, i) => (
            <li key={type}>
              <button type="button" class="account-row" role="checkbox" aria-checked={selected[i] ?? false} onClick={() => c.toggleType(i)}>
                <span class="account-row-label">{type}</span>
                <span class={`feedback-tick${selected[i] ? ' feedback-tick-on' : ''}`} aria-hidden="true">
                  {selected[i] && <Check size={16} />}
                </span>
              </button>
            </li>
          ))}
        </ul>
        <section class="feedback-card">
          <div class="feedback-card-head">
            <span>详细描述</span>
            <span class="feedback-count">0/100</span>
          </div>
          <textarea
            class="feedback-description"
            rows={5}
            placeholder={DESCRIPTION_HINT}
            aria-label="详细描述"
            value={c.description.value}
            onInput={(e) => (c.description.value = e.currentTarget.value)}
          />
          <p class="feedback-card-head">
            <span>
              添加照片<span class="feedback-note">（选填）</span>
            </span>
          </p>
          <button type="button" class="feedback-picture" aria-label={picture ? '更换照片' : '添加照片'} aria-busy={uploading} onClick={c.addPicture}>
            {uploading ? (
              <span class="feedback-uploading">
                <LoaderCircle size={24} class="feedback-spinner" />
                <span>上传中…</span>
              </span>
            ) : picture ? (
              <img src={picture} alt="已添加的照片" />
            ) : (
              <Plus size={32} />
            )}
          </button>
        </section>
        <button type="button" class="primary-button account-submit" disabled={!c.canSubmit.value} onClick={c.submit}>
          {uploading ? '图片上传中…' : '提交'}
        </button>
      </div>
    </div>
  );
}
