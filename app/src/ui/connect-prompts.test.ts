import { describe, expect, it } from 'vitest';
import { createConnectPrompts } from './connect-prompts.ts';

describe('connect prompts', () => {
  it.each([
    // [shown before: mirror, accessory] → [back used, shown after: mirror, accessory]
    [false, false, false, false, false],
    [true, false, true, false, false],
    [false, true, true, false, false],
    // The mirror prompt lies above: it goes first and the accessory prompt stays.
    [true, true, true, false, true],
  ])('mirror %s, accessory %s: the back key is used %s, leaving mirror %s, accessory %s', (mirrorBefore, accessoryBefore, used, mirrorAfter, accessoryAfter) => {
    const { prompts, mirror, accessory } = createConnectPrompts();
    mirror.value = mirrorBefore;
    accessory.value = accessoryBefore;
    expect(prompts.closeTopPrompt()).toBe(used);
    expect([prompts.mirrorPromptShown.value, prompts.accessoryPromptShown.value]).toEqual([mirrorAfter, accessoryAfter]);
  });

  it('closes both one press at a time, then leaves the presses alone', () => {
    const { prompts, mirror, accessory, accessoryName } = createConnectPrompts();
    mirror.value = true;
    accessory.value = true;
    accessoryName.value = '跑步机';
    expect([prompts.closeTopPrompt(), prompts.closeTopPrompt(), prompts.closeTopPrompt()]).toEqual([true, true, false]);
    // Closing keeps the name for the next time the prompt shows.
    expect(prompts.accessoryPromptName.value).toBe('跑步机');
  });

  it('the close icons close their own prompt only', () => {
    const { prompts, mirror, accessory } = createConnectPrompts();
    mirror.value = true;
    accessory.value = true;
    prompts.closeAccessoryPrompt();
    expect([mirror.value, accessory.value]).toEqual([true, false]);
    accessory.value = true;
    prompts.closeMirrorPrompt();
    expect([mirror.value, accessory.value]).toEqual([false, true]);
  });
});
