// The form that posts a request: its description, the members needed and the button.
import type { ReactNode } from 'react';
import { HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HelvixCountController } from '../../../helvix/controls/HelvixCountController';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { useListenable, useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { filledButton, interCss } from '../../components/page_styles';
import { HXTextField, PageForm } from '../../components/text_field';
import { cardCss, RequestsPage } from '../requests_layout';
import { PageHeader } from '../../components/page_header';
import { kMaxMembers, kMinMembers, PostrequestModel } from './PostrequestModel';

/**
 * Renders the form from the model's state and sends each input back to it; the only thing it adds
 * to a post is the group id.
 */
export function PostrequestWidget({ groupId }: { groupId?: number }): ReactNode {
  const t = useHXLocalizations();
  // The model does no translating of its own, so the required-field message is handed in when it
  // is created.
  const model = useModel(() => new PostrequestModel(t.getText('hbe9a716')));
  const router = useRouter();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // The error messages live in the form state, not in the model's own fields. When validation
  // fails, post returns without asking the model for a redraw, so the page has to listen here for
  // the message to appear under the field.
  useListenable(model.formKey);
  // Fills the count during render only while it is still unset, so a number the user has picked
  // survives later renders. The value equals the fallback in members, so the first count shown is
  // 1 either way.
  model.countControllerValue ??= kMinMembers;
  // The text controller is created in the model's initState. While it is undefined the field is
  // left out, and the rest of the form still renders.
  const controller = model.textController;
  // Shared by both step buttons: the count control passes in whether a step is possible, and the
  // icon takes the primary or the alternate colour accordingly.
  const stepIcon = (name: string, enabled: boolean) => (
    <HXIcon icon={plainIcon(name, 26, enabled ? theme.primary : theme.alternate)} />
  );
  return (
    <RequestsPage testId="postrequest-page">
      <PageHeader
        title={t.getText('ho7t911n')}
        onBack={() => {
          model.back(context);
        }}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div style={{ ...cardCss, gap: 18, padding: 18 }}>
          {controller !== undefined ? (
            <PageForm>
              <HXTextField
                controller={controller}
                label={t.getText('chuyomm4')}
                maxLines={3}
                autoFocus
                enterKeyHint="send"
                testId="request-description"
                errorText={model.formKey.messageOf('description')}
              />
            </PageForm>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={interCss(theme.bodyMedium, { fontWeight: 600 })}>
              {t.getText('oddvxw31')}
            </span>
            <div
              style={{
                width: 130,
                height: 44,
                borderRadius: 22,
                border: `1.5px solid #e0e3e7`,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <div style={{ flex: 1 }}>
                <HelvixCountController
                  decrementIconBuilder={(enabled) => stepIcon('remove', enabled)}
                  incrementIconBuilder={(enabled) => stepIcon('add', enabled)}
                  countBuilder={(count) => (
                    <span
                      data-testid="members-count"
                      style={interCss(theme.titleMedium, {
                        fontWeight: 600,
                        color: theme.primaryText,
                      })}
                    >
                      {count}
                    </span>
                  )}
                  count={model.members}
                  updateCount={(count) => {
                    // The count shown is read back from model.members, so a tap becomes visible
                    // only through this call. The model clamps again: even a 5 arriving here would
                    // be kept as 4.
                    model.setMembers(count);
                  }}
                  stepSize={1}
                  minimum={kMinMembers}
                  maximum={kMaxMembers}
                  contentPadding={{ start: 10, top: 0, end: 10, bottom: 0 }}
                />
              </div>
            </div>
          </div>
          {/* A grid cell stretches the button across the card. */}
          <div style={{ display: 'grid' }}>
            <HXButtonWidget
              text={t.getText('66qmzb8r')}
              onPressed={async () => {
                // An undefined groupId is stored as a null group. Leaving the page after a
                // successful insert is up to the model, so nothing follows this call.
                await model.post(context, groupId);
              }}
              options={filledButton(theme)}
            />
          </div>
        </div>
      </div>
    </RequestsPage>
  );
}
