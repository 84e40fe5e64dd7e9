// The pages of the product's web site that the app opens in its in-app web page.

export interface SitePage {
  /**
   * Shown in three places: the browser's title, the page's h1 and the link on the index page. Each
   * of them escapes it, as the headings and paragraphs are escaped too, so all these texts are
   * written as plain text. "Groups & Events" is typed with a bare ampersand and sent as "&amp;";
   * an entity or a tag typed here would be seen by the reader as typed.
   */
  title: string;
  /** Paragraphs, or [heading, paragraphs] sections. */
  sections: readonly (readonly [string, readonly string[]])[];
}

/**
 * Goes into the header and the title suffix of every page without escaping, so it must hold no
 * characters special to HTML. It is also the heading of the index page. The texts below spell the
 * name out themselves, and the test looks for it in the header, so changing this constant alone
 * leaves those as they were.
 */
export const kSiteName = 'Gathora';

/**
 * Each key is the last part of the page's address: `faqs` is served at "/site/faqs/". Adding an
 * entry is enough to publish a page, as the route looks names up here and the index page lists the
 * entries in the order written. Keys go into links and redirects unescaped, so keep them to
 * characters plain in both URLs and HTML. Renaming one breaks the links that use it, which is why
 * `refund_returns` must keep its underscore. A key `raise-ticket` would be listed but not shown,
 * because the form's own route answers first.
 */
export const kSitePages: Readonly<Record<string, SitePage>> = {
  'terms-and-conditions': {
    title: 'Terms and Conditions',
    sections: [
      [
        'Using Gathora',
        [
          'Gathora helps adults in India meet people for dating and join social groups and events. You must be 18 or older to use it.',
          'Keep your account to yourself, give true details about yourself and treat other members with respect.',
        ],
      ],
      [
        'Your content',
        [
          'You own the photos and texts you add. You allow Gathora to show them to other members so the service can work.',
          'Do not post anything unlawful, hateful, sexual or that belongs to someone else. We may remove content and close accounts that break these terms.',
        ],
      ],
      [
        'Events and tickets',
        [
          'Groups and events are run by their organisers. Gathora sells tickets on their behalf and is not the organiser of the event.',
        ],
      ],
      ['Changes', ['We may update these terms. We will tell you in the app when we do.']],
    ],
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    sections: [
      [
        'What we collect',
        [
          'Your phone number or Google account, the profile you fill in, your photos, your likes, connections and chats, and your location when you allow it.',
        ],
      ],
      [
        'How we use it',
        [
          'To show you people and groups near you, to recommend matches, to deliver messages and notifications, and to keep the service safe.',
        ],
      ],
      [
        'Who sees it',
        [
          'Other members see your profile. Your secret fields are shown only as you choose. We do not sell your data.',
        ],
      ],
      [
        'Your choices',
        [
          'You can edit your profile, turn off notifications, and delete your account from Settings. Deleting your account removes your profile.',
        ],
      ],
    ],
  },
  refund_returns: {
    title: 'Cancellation and Refund',
    sections: [
      [
        'Tickets',
        [
          'Tickets can be cancelled until 24 hours before the event starts; the price is refunded to the way you paid within 7 working days.',
          'A ticket cancelled later, or not used, is not refunded. If an organiser cancels an event, every ticket is refunded in full.',
        ],
      ],
    ],
  },
  'shipping-policy': {
    title: 'Shipping and Delivery',
    sections: [
      [
        'Delivery of tickets',
        [
          'Gathora sells no physical goods. Tickets are delivered in the app right after payment, under My Tickets, with a QR code to show at the entrance.',
        ],
      ],
    ],
  },
  'about-us': {
    title: 'About Us',
    sections: [
      [
        'Gathora',
        [
          'Gathora is an app for meeting people in India: dating for those who want it, and groups and events for everyone who wants to find their people.',
          'We believe in fewer, better recommendations, real profiles and safe meetings.',
        ],
      ],
    ],
  },
  faqs: {
    title: 'FAQs',
    sections: [
      [
        'How are my recommendations chosen?',
        [
          'From your answers, interests and location. New recommendations arrive every twelve hours.',
        ],
      ],
      [
        'How do I join a group?',
        ['Open the Social tab, choose a group and send a request to join.'],
      ],
      [
        'Can I use Gathora only for groups?',
        [
          'Yes. Choose Groups & Events when you sign up, or turn off Open for dating in your profile.',
        ],
      ],
      ['How do I delete my account?', ['Go to Profile, then Policies, then Delete account.']],
    ],
  },
  'safety-tips': {
    title: 'Safety Tips',
    sections: [
      [
        'Before you meet',
        [
          'Chat in the app until you feel comfortable. Never send money or share bank details.',
          'Check the profile and ask for a video call if something feels wrong.',
        ],
      ],
      [
        'When you meet',
        ['Meet in a public place, tell a friend where you are going and arrange your own travel.'],
      ],
      ['Report', ['Flag or block anyone who makes you uncomfortable. We review every report.']],
    ],
  },
  'terms-of-use': {
    title: 'Terms of Use',
    sections: [
      [
        'Tickets',
        [
          'A ticket admits the people it names to one event. Carry a valid ID proof; the organiser may refuse entry without one.',
          'Tickets may not be resold. Prices include the taxes shown at checkout.',
        ],
      ],
      [
        'Conduct at events',
        [
          'Follow the organiser\u2019s rules and the law. The organiser may ask anyone who puts others at risk to leave, without a refund.',
        ],
      ],
    ],
  },
};
