import type { AdminCommand } from './command';

const idOf = (ref: string | undefined) => (ref && /^\d{1,10}$/.test(ref) ? Number(ref) : undefined);

// A masjid's owner asks for a member's post to come down; the operator finds it and removes it.
// Only member posts: the masjid's own news is the owner's to manage in the app.
export const communityCommands: Record<string, AdminCommand> = {
  'group-posts:list': {
    args: '<masjid id>',
    summary: "list the member posts of a masjid's group",
    run: async (repos, [ref], io) => {
      const id = idOf(ref);
      if (id === undefined || !(await repos.masjids.findById(id))) {
        io.err(`no masjid with ID "${ref ?? ''}"`);
        return 1;
      }
      const posts = await repos.community.memberPostsOfMasjid(id);
      if (posts.length === 0) io.out('no member posts');
      else {
        io.out(['ID', 'Headline', 'Author', 'Posted'].join('\t'));
        for (const p of posts) io.out([p.id, p.headline, p.login, p.created_at].join('\t'));
      }
      return 0;
    },
  },
  'group-posts:remove': {
    args: '<post id>',
    summary: "remove a member's post from a group",
    run: async (repos, [ref], io) => {
      const id = idOf(ref);
      if (id === undefined || !(await repos.community.removeMemberPost(id))) {
        io.err(`no member post with ID "${ref ?? ''}"`);
        return 1;
      }
      io.out(`removed post ${id}`);
      return 0;
    },
  },
};
