import { Stack, Tabs, Tooltip } from '@mantine/core';
import { useMemo } from 'react';
import { EdgeHint } from '../basics/EdgeHint';
import { Marks } from '../basics/Marks';
import { useScrollEdges } from '../basics/scroll-edges';
import { tabIndicatorProps, useTabIndicator } from '../chrome/tab-indicator';
import { ValidationContext } from '../forms/validation';
import { joinList } from '../display/text';
import { Notice } from '../display/notice';
import { PageColumn } from '../display/layout';
import { NO_MARK, recordTabHelpers, type EditorTab, type TabMark } from './tab-helpers';
import type { RecordEditorState } from './record-editor';
import type { DraftRecord } from '../forms/draft';
import './editor.css';

export interface RecordTabsProps<D extends DraftRecord> {
  editor: RecordEditorState<D>;
  tabs: readonly EditorTab[];
  label?: string;
}

const keyOfTab = (item: HTMLElement) => item.dataset.recordTab ?? '';

function mergedMark(values: readonly string[], marks: Readonly<Record<string, TabMark | undefined>>): TabMark {
  const merged: TabMark = { unsaved: false, problems: [] };
  for (const value of values) {
    const mark = marks[value] ?? NO_MARK;
    merged.unsaved ||= mark.unsaved;
    merged.problems.push(...mark.problems);
  }
  return merged;
}

export function attentionLine(problemCount: number, tabLabels: readonly string[]): string {
  const on = joinList(tabLabels);
  return problemCount === 1
    ? `One field needs attention, on ${on}.`
    : `${problemCount} fields need attention, on ${on}.`;
}

export function RecordTabs<D extends DraftRecord>({ editor, tabs, label = 'Record sections' }: RecordTabsProps<D>) {
  const { listRef, box, snap } = useTabIndicator<HTMLDivElement>(editor.current);
  const edges = useScrollEdges(
    listRef,
    {
      items: '.qv-admin-record-tabs__tab',
      active: `[data-record-tab="${editor.current.replace(/["\\]/g, '\\$&')}"]`,
      keyOf: keyOfTab,
    },
    tabs.length,
  );

  const { marks, validation, error } = editor;
  const problemTabs = recordTabHelpers.markedTabs(tabs, marks).problems;
  const problemCount = tabs.reduce((count, tab) => count + (marks[tab.value] ?? NO_MARK).problems.length, 0);
  const showProblems = validation.revealed && problemTabs.length > 0;
  const startMark = useMemo(() => mergedMark(edges.startKeys, marks), [edges.startKeys, marks]);
  const endMark = useMemo(() => mergedMark(edges.endKeys, marks), [edges.endKeys, marks]);

  return (
    <ValidationContext.Provider value={validation}>
      <Stack gap={0} className="qv-admin-record-tabs">
        <Tabs
          value={editor.current}
          onChange={(value) => {
            if (value !== null) editor.goTo(value);
          }}
          keepMounted
          activateTabWithKeyboard
        >
          <div
            className="qv-admin-record-tabs__strip"
            data-more-start={edges.start ? '' : undefined}
            data-more-end={edges.end ? '' : undefined}
          >
            <EdgeHint edge="start" className="qv-admin-record-tabs__more">
              <Marks unsaved={startMark.unsaved} problem={startMark.problems.length > 0} />
            </EdgeHint>
            <Tabs.List ref={listRef} className="qv-admin-record-tabs__list" aria-label={label}>
              {tabs.map((tab) => {
                const mark = marks[tab.value] ?? NO_MARK;
                const words = recordTabHelpers.markWords(mark);
                const item = (
                  <Tabs.Tab
                    key={tab.value}
                    value={tab.value}
                    className="qv-admin-record-tabs__tab"
                    data-record-tab={tab.value}
                    data-unsaved={mark.unsaved ? '' : undefined}
                    data-problem={mark.problems.length > 0 ? '' : undefined}
                    aria-label={[tab.label, ...words].join(' ')}
                    rightSection={<Marks unsaved={mark.unsaved} problem={mark.problems.length > 0} />}
                  >
                    {tab.label}
                  </Tabs.Tab>
                );
                return words.length === 0 ? (
                  item
                ) : (
                  <Tooltip key={tab.value} label={words.join(' ')} withArrow multiline maw={280}>
                    {item}
                  </Tooltip>
                );
              })}
              <span {...tabIndicatorProps(box, snap)} />
            </Tabs.List>
            <EdgeHint edge="end" className="qv-admin-record-tabs__more">
              <Marks unsaved={endMark.unsaved} problem={endMark.problems.length > 0} />
            </EdgeHint>
          </div>
          <div className="qv-admin-record-tabs__body">
            {error || showProblems ? (
              <PageColumn>
                <Notice tone="error" title="Not saved">
                  {error ? <p>{error}</p> : null}
                  {showProblems ? <p>{attentionLine(problemCount, problemTabs)}</p> : null}
                </Notice>
              </PageColumn>
            ) : null}
            {tabs.map((tab) => (
              <Tabs.Panel key={tab.value} value={tab.value} className="qv-admin-record-tabs__panel" data-record-panel={tab.value}>
                <Stack gap="xl">{tab.content}</Stack>
              </Tabs.Panel>
            ))}
          </div>
        </Tabs>
      </Stack>
    </ValidationContext.Provider>
  );
}
