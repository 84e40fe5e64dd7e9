// My groups: the bar with back and create, the "All" strip and one card per group the user
// created.
import { HeaderIconButton, PageHeader } from '../../components/page_header';
import type { ReactNode } from 'react';
import { cornerRadii, HXButtonWidget } from '../../../helvix/controls/HXButtonWidget';
import { HXIcon, plainIcon } from '../../../helvix/controls/HXIcon';
import { HXSpinner } from '../../../helvix/controls/HXSpinner';
import { useModel } from '../../../helvix/helvix_model';
import { useHXLocalizations } from '../../../helvix/internationalization';
import { useRouter } from '../../../helvix/nav/RouterView';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { useBuildQuery } from '../../../helvix/use_build_query';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { pageContext } from '../../components/page_context';
import { inter, interCss } from '../../components/page_styles';
import { myGroupCard, myGroups, MygroupsModel } from './MygroupsModel';

/**
 * Draws the user's groups as tappable cards, taking the rows from the myGroups query and the
 * display texts from myGroupCard. The row itself stays at hand beside the card data, because the
 * model's navigation methods need its id and name. A tap on a card opens the group, while the
 * ticket button and the bottom row keep their clicks from reaching the card. Everything that leads
 * to another page goes through MygroupsModel with the shared page context.
 */
export function MygroupsWidget(): ReactNode {
  const model = useModel(() => new MygroupsModel());
  const router = useRouter();
  const t = useHXLocalizations();
  const theme = HelvixTheme.of();
  const context = pageContext(router, model);
  useRedrawAfterFirstFrame(model);
  // myGroups is handed over uncalled, so the hook decides when it runs, and the user id is read
  // only once the query is built. The second argument is the model's version as text, for example
  // "3" for version 3, so a new version gives a different key.
  const groups = useBuildQuery(myGroups, String(model.getVersion()));
  const grey = interCss(theme.bodyMedium, { fontSize: 12, color: theme.secondaryText });
  // One look for both buttons at the foot of a card. The width is a quarter of the window, rounded
  // to whole pixels: a 390 pixel window gives 97.5, so 98. It is measured during render, so
  // resizing the window changes it only when the page is drawn again. Colours here are numbers
  // with the alpha byte first, unlike the CSS strings used in the markup.
  const small = {
    height: 30,
    width: Math.round(window.innerWidth / 4),
    color: 0xffffffff,
    textStyle: inter(theme.bodyMedium, { fontSize: 12, fontWeight: 700, color: theme.primaryText }),
    elevation: 0,
    borderRadius: cornerRadii.circular(8),
    borderSide: { color: 0xffe0e3e7, width: 1 },
  };

  // The body depends on groups.data alone. While it is undefined the ring spinner is shown; an
  // empty array already counts as data, so a user without groups gets an empty grid and no
  // message.
  return (
    <main
      data-testid="mygroups-page"
      onClick={unfocusOnTap}
      style={{ minHeight: '100dvh', background: cssColor(theme.primaryBackground) }}
    >
      <PageHeader
        title={t.getText('2dw0c3l3')}
        bar="none"
        height={68}
        onBack={() => {
          // Leaves through navigateBack on the context's router, the same router the card actions
          // push their pages on.
          model.back(context);
        }}
        trailing={
          <HeaderIconButton
            glyph="add"
            label="Create group"
            glyphSize={26}
            onPressed={() => {
              model.create(context);
            }}
          />
        }
      />
      <div style={{ padding: '0 16px 8px' }}>
        <span
          style={{
            display: 'inline-block',
            padding: '6px 16px',
            borderRadius: 16,
            background: cssColor(theme.primaryText),
            ...interCss(theme.bodyMedium, { color: 0xffffffff }),
          }}
        >
          {t.getText('8at4s9bo')}
        </span>
      </div>
      {groups.data === undefined ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 40 }}>
          <HXSpinner size={50} color={theme.primary} strokeWidth={5} ring />
        </div>
      ) : (
        <div style={{ display: 'grid', gap: 12, padding: '0 16px 32px' }}>
          {groups.data.map((row) => {
            // Fallbacks are settled here, so the markup can print the fields as they are. A null
            // or empty name becomes "Group name", and a null exclusive or topEvents still shows
            // its badge, because only an explicit false hides it. The location is passed through
            // the overflow helper with a limit of 25.
            const card = myGroupCard(row);
            // Cards are keyed by group id, so React matches each one to its group even if the
            // order changes between loads. The interest chips inside are keyed by position
            // instead, which still works when the same text occurs twice in a row's interests.
            return (
              <article
                key={row.groupId}
                data-testid="my-group-card"
                onClick={() => {
                  // Receives clicks that bubble up from the title, badges, info lines and interest
                  // chips. The id travels as a path parameter, and the page is asked to come in
                  // from bottom to top. The click is not stopped here, so it also goes on to the
                  // page's unfocusOnTap.
                  model.openGroup(context, row);
                }}
                style={{
                  background: '#ffffff',
                  border: '1px solid #e0e3e7',
                  borderRadius: 12,
                  boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
                  padding: 12,
                  display: 'grid',
                  gap: 6,
                  cursor: 'pointer',
                }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <h2
                    style={{
                      ...interCss(theme.titleMedium, { color: theme.primaryText, fontWeight: 700 }),
                      margin: 0,
                      flex: 1,
                    }}
                  >
                    {card.title}
                  </h2>
                  {card.exclusive ? (
                    <span
                      style={{
                        padding: '3px 8px',
                        borderRadius: 10,
                        backgroundImage:
                          'url(/assets/images/Exclusive_color.png), linear-gradient(90deg, #f9a825, #ef6c00)',
                        backgroundSize: 'cover',
                        ...interCss(theme.bodyMedium, {
                          fontSize: 10,
                          fontWeight: 700,
                          color: 0xffffffff,
                        }),
                      }}
                    >
                      {t.getText('h680zydq')}
                    </span>
                  ) : null}
                  {card.topEvents ? (
                    <span
                      aria-label="Top event"
                      style={{
                        width: 22,
                        height: 22,
                        borderRadius: '50%',
                        display: 'grid',
                        placeItems: 'center',
                        background: 'linear-gradient(180deg, #7c4dff, #3b0b5c)',
                      }}
                    >
                      <HXIcon icon={plainIcon('bolt', 14, 0xffffffff, true)} />
                    </span>
                  ) : null}
                </div>
                <span data-testid="my-group-info" style={grey}>
                  {card.info}
                </span>
                <span style={grey}>{card.city}</span>
                {card.interests.length > 0 ? (
                  <div style={{ display: 'flex', gap: 15, overflowX: 'auto' }}>
                    {card.interests.map((interest, at) => (
                      <span
                        key={at}
                        style={{
                          flexShrink: 0,
                          padding: '3px 10px',
                          borderRadius: 10,
                          background: '#f1f4f8',
                          ...interCss(theme.bodyMedium, { fontSize: 12 }),
                        }}
                      >
                        {interest}
                      </span>
                    ))}
                  </div>
                ) : null}
                <hr style={{ border: 'none', borderTop: '1px solid #e0e3e7', margin: '4px 0' }} />
                <div
                  style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
                >
                  <span style={interCss(theme.bodyMedium, { fontSize: 12 })}>{card.location}</span>
                  <button
                    type="button"
                    onClick={(event) => {
                      // Without this the click would bubble to the article, and openGroup would
                      // push the group page as well as the ticket list. It also keeps the click
                      // from the unfocusOnTap handler on main.
                      event.stopPropagation();
                      // Sends the stored row.name and not card.title, so the "Group name" fallback
                      // does not end up in the ticket page's parameters.
                      model.seeTickets(context, row);
                    }}
                    style={{
                      border: 'none',
                      borderRadius: 6,
                      padding: '5px 10px',
                      background: cssColor(theme.primary),
                      cursor: 'pointer',
                      ...interCss(theme.bodyMedium, {
                        fontSize: 12,
                        fontWeight: 700,
                        color: 0xffffffff,
                      }),
                    }}
                  >
                    {t.getText('4cgi1ivg')}
                  </button>
                </div>
                <div
                  onClick={(event) => {
                    // Covers the whole row at once, since the onPressed handlers of the two
                    // buttons take no event they could stop. The buttons' own handlers run first,
                    // being deeper in the tree. A tap on the label or in the gaps between the
                    // buttons therefore does nothing, rather than opening the group.
                    event.stopPropagation();
                  }}
                  style={{ display: 'flex', alignItems: 'center', gap: 8 }}
                >
                  <span
                    style={{
                      padding: '5px 10px',
                      borderRadius: 6,
                      background: '#f9cf58',
                      ...interCss(theme.bodyMedium, { fontSize: 12, fontWeight: 600 }),
                    }}
                  >
                    {t.getText('4nlkz5jf')}
                  </span>
                  <HXButtonWidget
                    text={t.getText('8ex121ov')}
                    onPressed={() => {
                      // The id goes in the query as groupid, whereas openGroup puts it in the path
                      // and seeTickets spells its query key groupId. The three spellings and
                      // places are separate route contracts, so changing one does not carry over
                      // to the others.
                      model.edit(context, row);
                    }}
                    options={small}
                  />
                  <HXButtonWidget
                    text={t.getText('m9w4ibil')}
                    onPressed={() => {
                      model.sales();
                    }}
                    options={small}
                  />
                </div>
              </article>
            );
          })}
        </div>
      )}
    </main>
  );
}
