/*
 * Supplies the two demo groups, each a topic that sums up several verticals, as fixed data with no
 * logic. A group points to its verticals through memberIds but holds its own briefings, so nothing
 * here is computed from the members. The same stories appear in shorter form in the verticals'
 * texts, with figures such as the 3,200 tram passengers repeated by hand. A change to a story
 * therefore has to be made in both places to keep the demo consistent.
 */
import type { Group } from '../topics';

/**
 * Ids are separate from vertical ids, so 1 here does not clash with vertical 1, while each number
 * in memberIds must be the id of a vertical in the catalogue. Briefings run 24h, 7d, 30d, the
 * order the test expects. Each name in novel.entities needs one definition under the same spelling
 * and must occur in both the English and Swedish texts, which is why "Clear Plate" and "Harbour
 * Loop" stay untranslated in Swedish. Entries in novel.topics carry no such rule: "night network"
 * is not in its text, and the list may be empty.
 */
export const groupTopics: Group[] = [
  {
    id: 1,
    name: 'Green Living',
    description: 'Energy, food and transport in one calm briefing.',
    memberIds: [1, 2, 4],
    about: {
      en: 'One briefing that ties together energy, food and getting around: the choices that shape a lower-carbon everyday life.',
      sv: 'En sammanfattning som knyter ihop energi, mat och resor: valen som formar en vardag med lägre utsläpp.',
    },
    period: '7d',
    briefings: {
      '24h': {
        summary:
          'A record night for wind power kept electricity cheap, frost hurt inland orchards, and the N4 night tram had a busy first night.',
        highlights: [
          { text: 'Wind covered 71% of demand in the small hours.', sources: ['The Grid Letter'] },
          {
            text: 'Apple growers fear losing a fifth of their crop to frost.',
            sources: ['Field Report'],
          },
          { text: 'The N4 night tram carried 3,200 passengers.', sources: ['City Transit Digest'] },
        ],
        emailCount: 12,
        hoursAgo: 2,
        sv: {
          summary:
            'En rekordnatt för vindkraften höll elen billig, frosten skadade fruktodlingarna i inlandet, och nattspårvagnen N4 hade en välbesökt första natt.',
          highlights: [
            {
              text: 'Vindkraften täckte 71 % av efterfrågan under småtimmarna.',
              sources: ['The Grid Letter'],
            },
            {
              text: 'Äppelodlarna befarar att förlora en femtedel av skörden till frosten.',
              sources: ['Field Report'],
            },
            { text: 'Nattspårvagnen N4 hade 3 200 resenärer.', sources: ['City Transit Digest'] },
          ],
        },
        novel: {
          entities: ['N4'],
          topics: ['night network'],
          definitions: {
            N4: 'A night tram line running from midnight to 5 a.m. between the harbour and the university quarter.',
          },
        },
      },
      '7d': {
        summary:
          'Storage, soil and trams: battery projects won approval, the Clear Plate label is about to launch, and the Harbour Loop consultation opened with three route options.',
        highlights: [
          {
            text: 'Three battery projects with a combined 600 MWh won planning approval.',
            sources: ['Storage Brief'],
          },
          {
            text: 'The Clear Plate climate label reaches shelves next month.',
            sources: ['Shelf Life'],
          },
          { text: 'Harbour Loop comments close on the 30th.', sources: ['Planning Desk'] },
        ],
        emailCount: 54,
        hoursAgo: 21,
        sv: {
          summary:
            'Lagring, jord och spårvagnar: batteriprojekt fick bygglov, klimatmärkningen Clear Plate är på väg ut och samrådet om Harbour Loop inleddes med tre linjealternativ.',
          highlights: [
            {
              text: 'Tre batteriprojekt på sammanlagt 600 MWh fick bygglov.',
              sources: ['Storage Brief'],
            },
            {
              text: 'Klimatmärkningen Clear Plate kommer ut i butikerna nästa månad.',
              sources: ['Shelf Life'],
            },
            {
              text: 'Synpunkter på Harbour Loop lämnas senast den 30:e.',
              sources: ['Planning Desk'],
            },
          ],
        },
        novel: {
          entities: ['Clear Plate', 'Harbour Loop'],
          topics: ['food labelling', 'tram planning'],
          definitions: {
            'Clear Plate':
              "A voluntary food label that rates a product's climate footprint from A to E.",
            'Harbour Loop':
              'A planned tram corridor around the redeveloped harbour district, linking four ferry terminals.',
          },
        },
      },
      '30d': {
        summary:
          'A month in which renewables beat gas, the late harvest was saved by rain, and bike-share use jumped. Cheaper evening power and the HomeWarm grant made home upgrades more attractive.',
        highlights: [
          {
            text: 'Renewables supplied 54% of electricity this month.',
            sources: ['The Grid Letter'],
          },
          { text: 'Bike-share trips grew 38% month on month.', sources: ['Two Wheels'] },
          {
            text: 'The HomeWarm grant now covers homes built before 1975.',
            sources: ['Warm Homes Weekly'],
          },
        ],
        emailCount: 204,
        hoursAgo: 55,
        sv: {
          summary:
            'En månad då förnybart gick om gasen, regnet räddade den sena skörden och lånecyklandet ökade kraftigt. Billigare kvällsel och HomeWarm-bidraget gjorde det mer lockande att rusta upp hemmet.',
          highlights: [
            {
              text: 'Förnybar energi stod för 54 % av elen den här månaden.',
              sources: ['The Grid Letter'],
            },
            {
              text: 'Resorna med lånecykel ökade med 38 % jämfört med förra månaden.',
              sources: ['Two Wheels'],
            },
            {
              text: 'HomeWarm-bidraget omfattar nu hus byggda före 1975.',
              sources: ['Warm Homes Weekly'],
            },
          ],
        },
        novel: {
          entities: ['HomeWarm'],
          topics: ['home retrofits'],
          definitions: {
            HomeWarm:
              'A state grant that covers up to half the cost of insulating and upgrading an older home.',
          },
        },
      },
    },
  },
  {
    id: 2,
    name: 'Tech & Space',
    description: 'Software and spaceflight, the week’s signal without the hype.',
    memberIds: [3, 5],
    about: {
      en: 'Open-source software and spaceflight side by side: releases, missions and the people who keep both running.',
      sv: 'Öppen källkod och rymdfart sida vid sida: versioner, uppdrag och människorna som håller igång båda.',
    },
    period: '7d',
    briefings: {
      '24h': {
        summary:
          'Tindra sent its first far-side images, and Ziplet users were asked to install a security fix.',
        highlights: [
          { text: 'Tindra returned three images of its landing site.', sources: ['Orbit Weekly'] },
          { text: 'Ziplet 2.4.1 fixes a heap overflow.', sources: ['Patch Notes Daily'] },
        ],
        emailCount: 8,
        hoursAgo: 1,
        sv: {
          summary:
            'Tindra skickade sina första bilder från baksidan, och användare av Ziplet uppmanades installera en säkerhetsrättning.',
          highlights: [
            { text: 'Tindra skickade tre bilder av landningsplatsen.', sources: ['Orbit Weekly'] },
            {
              text: 'Ziplet 2.4.1 rättar ett heapöverskridningsfel.',
              sources: ['Patch Notes Daily'],
            },
          ],
        },
        novel: {
          entities: ['Tindra', 'Ziplet'],
          topics: [],
          definitions: {
            Tindra:
              "A small robotic lander built by a university consortium to study the Moon's far side.",
            Ziplet:
              'A small, fast compression library built into many command-line tools and build systems.',
          },
        },
      },
      '7d': {
        summary:
          'Shared infrastructure on the ground and in orbit: the Keystone Fund will pay maintainers of critical projects, and the Skywatch Array opened its debris data to everyone.',
        highlights: [
          {
            text: 'The Keystone Fund offers twelve grants of up to €50,000.',
            sources: ['Maintainer Matters'],
          },
          {
            text: 'The Skywatch Array publishes debris positions every ten minutes.',
            sources: ['Data in Orbit'],
          },
        ],
        emailCount: 40,
        hoursAgo: 27,
        sv: {
          summary:
            'Gemensam infrastruktur på marken och i omloppsbana: Keystone Fund ska betala förvaltare av kritiska projekt, och Skywatch Array öppnade sina skrotdata för alla.',
          highlights: [
            {
              text: 'Keystone Fund erbjuder tolv bidrag på upp till 50 000 €.',
              sources: ['Maintainer Matters'],
            },
            {
              text: 'Skywatch Array publicerar skrotets positioner var tionde minut.',
              sources: ['Data in Orbit'],
            },
          ],
        },
        novel: {
          entities: ['Keystone Fund', 'Skywatch Array'],
          topics: ['maintainer funding', 'orbital debris'],
          definitions: {
            'Keystone Fund':
              'A foundation-run fund that pays maintainers of widely used but under-funded open-source projects.',
            'Skywatch Array':
              'A network of ground telescopes and radars that tracks debris and publishes the positions as open data.',
          },
        },
      },
      '30d': {
        summary:
          'Trust was the thread of the month: Sigil made signed releases the norm in three ecosystems, and Aurora flew its first crew after a long certification.',
        highlights: [
          {
            text: 'Sigil became the default signing tool in three package ecosystems.',
            sources: ['Patch Notes Daily'],
          },
          { text: 'Aurora completed its first crewed flight.', sources: ['Orbit Weekly'] },
        ],
        emailCount: 148,
        hoursAgo: 65,
        sv: {
          summary:
            'Förtroende var månadens röda tråd: Sigil gjorde signerade versioner till standard i tre ekosystem, och Aurora flög sin första besättning efter en lång certifiering.',
          highlights: [
            {
              text: 'Sigil blev standardverktyget för signering i tre paketekosystem.',
              sources: ['Patch Notes Daily'],
            },
            { text: 'Aurora genomförde sin första bemannade färd.', sources: ['Orbit Weekly'] },
          ],
        },
        novel: {
          entities: ['Sigil', 'Aurora'],
          topics: ['supply-chain security', 'crewed flight'],
          definitions: {
            Sigil:
              'A free tool for signing software releases, so that users can check who built them.',
            Aurora:
              'A crew capsule for up to four people, designed for short trips to low Earth orbit.',
          },
        },
      },
    },
  },
];
