import { Button, Group, Stack, Text } from '@mantine/core';
import { FormSkeleton, PageColumn, SectionFieldset, Toolbar, TOOLBAR_CLASS } from '@quorvane/tarnel-ui';
import type { ViewApp } from '../../../shared/ipc-contract';
import { useRecord } from '../data';
import { FailureNotice } from '../failure';
import { ReadOnlyField, RecordContext, articleOf } from '../fields';
import { readScreenParam } from '../frame/address';
import type { AppScreenProps } from '../frame/screens';
import { listScreenId } from '../frame/screen-ids';
import { failureOf } from '../host';
import { useAppOfKind } from './app-of-kind';
import { singularOf } from './records-list';
import { viewSections, viewSummary, viewTitle } from './view-text';

const MAX_SKELETON_FIELDS = 6;

/** The record asked for by the screen's "record" parameter; "new" or anything but a positive whole number asks nothing. */
export function recordIdParam(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function ViewRecord({ app, onClose }: { app: ViewApp; onClose: () => void }) {
  const id = recordIdParam(readScreenParam('record'));
  const query = useRecord(app.id, id);
  const record = query.data?.value ?? null;
  const singular = singularOf(app);
  const lower = singular.toLowerCase();
  const loading = id !== null && query.isPending && query.fetchStatus !== 'idle';
  const failed = id !== null && record === null && query.isError;
  const title =
    id === null
      ? singular
      : record !== null
        ? (viewTitle(app, record.fields, '') ?? `Untitled ${lower}`)
        : failed
          ? singular
          : `Loading ${lower}…`;
  const summary = record === null ? null : viewSummary(app, record.fields);
  const imageField = app.fields.find((field) => field.present.role === 'image');

  return (
    <div className="qv-app-record">
      <div className={TOOLBAR_CLASS}>
        <Toolbar onBack={onClose} backLabel={app.label} title={title} />
      </div>
      <div className="qv-app-record__body">
        <PageColumn>
          {id === null ? <Text>{`Choose ${articleOf(lower)} ${lower} from the list.`}</Text> : null}
          {id !== null && query.isError ? <FailureNotice screen="record" failure={failureOf(query.error)} /> : null}
          {failed ? (
            <Group>
              <Button onClick={() => void query.refetch()} loading={query.isFetching}>
                Try Again
              </Button>
            </Group>
          ) : null}
          {loading ? <FormSkeleton fields={Math.max(1, Math.min(app.fields.length, MAX_SKELETON_FIELDS))} /> : null}
          {record !== null ? (
            <RecordContext.Provider value={{ app, record, hostUploads: false }}>
              <Stack>
                {summary === null ? null : <Text data-view-summary="">{summary}</Text>}
                {imageField ? <ReadOnlyField app={app} field={imageField} value={record.fields[imageField.id]} /> : null}
                {viewSections(app).map((section) => {
                  const fields = section.fields.map((field) => (
                    <ReadOnlyField key={field.id} app={app} field={field} value={record.fields[field.id]} />
                  ));
                  return section.label === null ? (
                    <Stack key={section.id}>{fields}</Stack>
                  ) : (
                    <SectionFieldset key={section.id} title={section.label} description={section.description ?? undefined}>
                      {fields}
                    </SectionFieldset>
                  );
                })}
              </Stack>
            </RecordContext.Provider>
          ) : null}
        </PageColumn>
      </div>
    </div>
  );
}

export function ViewRecordScreen({ appId, go }: AppScreenProps) {
  const app = useAppOfKind(appId, 'view');
  return app === undefined ? null : <ViewRecord app={app} onClose={() => go(listScreenId(appId))} />;
}
