// The product list screens of the six kinds: one parent with a header, and one sub-screen with the
// filter bar, the rows and the pull-up loader. The kinds differ only in the data of their member
// (listMembers.ts); the screens in the kind directories each hand theirs to `listParentPage` or
// `listSubPage`.

import { getAreaId, tpl2String, createListPictures } from '../../core/common';
import {
  PagedQuery,
  postForm,
  readReply,
  replyRules,
  travelPageContent,
  type CallOutcome,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import type { LazyPictures } from '../../platform/widgets/types';
import { partFinder, testIdOf } from './fields';
import { headerHostPage } from './headerHost';
import { filterBarMarkup, mountFilterPanel } from './filterPanel';
import { buildListParams, readSearchData, rowMarkup, type ProductRecord } from './listDecisions';
import type { ListMember } from './listMembers';
import { createRecordList } from './recordList';
import { rowText } from '../../platform/rowcontrol';

// ---------------------------------------------------------------------------------------------------
// The parent screen

/** Header with the back control and the title; the sub-screen is placed under it as a child. */
export function listParentPage(member: ListMember): PageFactory {
  return headerHostPage(member.parent.title, member.sub);
}

// ---------------------------------------------------------------------------------------------------
// The sub-screen

const SUB_TPL =
  '${filterBar}' +
  '<div class="content" data-role="scroll" data-testid="${listId}" tabindex="0" role="region" aria-label="${title}">' +
  '<ul class="list" data-role="rows"></ul></div>';

/** The list sub-screen of a member: filter bar, panels, rows and pull-up loader. */
export function listSubPage(member: ListMember): PageFactory {
  return (screen: Screen) => {
    const root = screen.root;
    root.innerHTML = tpl2String(SUB_TPL, {
      filterBar: filterBarMarkup(member),
      listId: testIdOf(member.sub.page, 'list'),
      title: member.parent.title,
    });
    const find = partFinder(root, 'listSubPage');
    const scrollArea = find('[data-role="scroll"]');
    const rowsElement = find('[data-role="rows"]');
    const productRows = createRecordList(rowsElement, (record: ProductRecord) => rowMarkup(member, record), {
      name: (_record, item) => rowText(item, '.title'),
    });
    let lazyPictures: LazyPictures | null = null;

    const filters = mountFilterPanel(screen, root, member, () => {
      if (member.newQuery === 'loader') query.reload();
      else query.reloadNow();
    });

    // --- rows and paging
    function appendRows(records: readonly ProductRecord[]): void {
      productRows.append(records);
      lazyPictures ??= screen.own(createListPictures(scrollArea));
      lazyPictures.observe(rowsElement);
    }

    /** Sends the page request for the given page with the filters as they stand now. */
    function queryScenicListData(page: number): Promise<CallOutcome<TravelApiReply>> {
      return postForm<TravelApiReply>(
        screen,
        member.listUrl,
        buildListParams(member, filters.state(), page, getAreaId()),
      );
    }

    // Fires once by itself (after onFire is registered), so the first page loads without a pull.
    const loader = screen.own(createPullUpLoader({ scrollArea, auto: true }));
    const query = new PagedQuery<ProductRecord>(screen, {
      loader,
      firstPage: 1,
      request: queryScenicListData,
      rule: replyRules.travel(member.listUrl),
      content: (reply) => travelPageContent<ProductRecord>(reply),
      render: (rows) => appendRows(rows),
      clear: () => productRows.clear(),
      failureText: member.failureText,
    });

    screen.listen(rowsElement, 'click', (event) => {
      const record = productRows.recordOf(event.target);
      if (!record) return;
      const { detail } = member;
      screen.host.open(
        {
          id: detail.id,
          page: detail.page,
          params: { [detail.param]: record[member.row.idField] },
          ...(detail.style ? { style: detail.style } : {}),
        },
        screen.id,
      );
    });

    // --- filter data
    async function loadSearchData(): Promise<void> {
      if (!member.searchUrl) return;
      const outcome = await postForm<TravelApiReply>(screen, member.searchUrl);
      const reply = readReply(screen, outcome, replyRules.travel(member.searchUrl), {
        failure: member.searchFailureText,
      });
      if (!reply) return;
      filters.addChoices(readSearchData(member, reply.describe));
    }

    void loadSearchData();
    screen.loaded();
  };
}
