/*
 * Supplies three ready-made demo topics as plain data: nothing is computed or fetched here, and
 * the type-only import leaves no runtime dependency on the topics module. Each topic carries its
 * own English and Swedish introduction and a set of briefings keyed by time window: 24h, 7d and
 * 30d. Its period names one of those keys, so a reader goes from the topic through the period to
 * one briefing. Within a briefing the English text sits at the top level, and the Swedish version
 * is nested under sv, while the counts, ages and newly introduced terms are stored once for both
 * languages.
 */
import type { Vertical } from '../topics';

/**
 * Swedish highlights mirror the English ones in number, order and sources, so a change to one list
 * needs the same change in the other. Each name in novel.entities is also the exact key of its
 * entry in definitions and appears verbatim in both summaries; renaming Clear Plate, for example,
 * means editing all of these together. Definitions exist in English only. Within a topic,
 * emailCount grows with the window, as in 2, 14 and 52 for id 4. A briefing with emailCount 0 has
 * an empty summary and no highlights, and leaves out sv and novel, so code reading those two must
 * accept their absence.
 */
export const verticalsTwo: Vertical[] = [
  {
    id: 4,
    name: 'Food & Farming',
    description: 'Harvests, prices and what ends up on the plate.',
    about: {
      en: 'Harvest reports, food prices and farm policy, gathered from growers’ newsletters, market desks and local food letters.',
      sv: 'Skörderapporter, livsmedelspriser och jordbrukspolitik, samlade från odlarbrev, marknadsbrev och lokala matbrev.',
    },
    period: '7d',
    briefings: {
      '24h': {
        summary:
          'Early frost hit orchards in the inland valleys, and the Lindå Cooperative launched a direct-to-consumer vegetable box.',
        highlights: [
          {
            text: 'Apple growers expect to lose up to a fifth of the crop after two nights of frost.',
            sources: ['Field Report'],
          },
          {
            text: 'The Lindå Cooperative now delivers weekly vegetable boxes to 2,000 homes.',
            sources: ['Local Larder'],
          },
        ],
        emailCount: 2,
        hoursAgo: 6,
        sv: {
          summary:
            'Tidig frost drabbade fruktodlingarna i inlandsdalarna, och Lindå Cooperative startade en grönsakslåda direkt till hushållen.',
          highlights: [
            {
              text: 'Äppelodlarna räknar med att förlora upp till en femtedel av skörden efter två frostnätter.',
              sources: ['Field Report'],
            },
            {
              text: 'Lindå Cooperative levererar nu grönsakslådor varje vecka till 2 000 hushåll.',
              sources: ['Local Larder'],
            },
          ],
        },
        novel: {
          entities: ['Lindå Cooperative'],
          topics: ['vegetable boxes'],
          definitions: {
            'Lindå Cooperative':
              'A cooperative of sixty family farms that sells directly to households and restaurants.',
          },
        },
      },
      '7d': {
        summary:
          'Grain prices eased as the harvest came in above forecasts. Oat drinks outsold dairy milk in two supermarket chains, and the Clear Plate label arrives on shelves next month.',
        highlights: [
          {
            text: 'The wheat harvest came in 8% above the spring forecast.',
            sources: ['Grain Desk'],
          },
          {
            text: 'Oat drinks outsold dairy milk in two national supermarket chains.',
            sources: ['Shelf Life'],
          },
          {
            text: "From next month the Clear Plate label shows a product's climate footprint.",
            sources: ['Shelf Life', 'Field Report'],
          },
        ],
        emailCount: 14,
        hoursAgo: 22,
        sv: {
          summary:
            'Spannmålspriserna sjönk när skörden blev större än väntat. Havredryck sålde mer än mjölk i två livsmedelskedjor, och märkningen Clear Plate kommer ut i butikerna nästa månad.',
          highlights: [
            { text: 'Veteskörden blev 8 % större än vårens prognos.', sources: ['Grain Desk'] },
            {
              text: 'Havredryck sålde mer än mjölk i två rikstäckande livsmedelskedjor.',
              sources: ['Shelf Life'],
            },
            {
              text: 'Från nästa månad visar märkningen Clear Plate en varas klimatavtryck.',
              sources: ['Shelf Life', 'Field Report'],
            },
          ],
        },
        novel: {
          entities: ['Clear Plate'],
          topics: ['food labelling'],
          definitions: {
            'Clear Plate':
              "A voluntary food label that rates a product's climate footprint from A to E.",
          },
        },
      },
      '30d': {
        summary:
          'Over the month, rain arrived in time to save the late harvest, but input costs stayed high. School kitchens moved to more plant-based menus, and the first Living Soil payments reached farms.',
        highlights: [
          {
            text: 'Fertiliser prices stayed 40% above their five-year average.',
            sources: ['Grain Desk'],
          },
          {
            text: "Half of the region's school kitchens now serve two plant-based days a week.",
            sources: ['Local Larder'],
          },
          { text: 'The first Living Soil payments reached 900 farms.', sources: ['Field Report'] },
        ],
        emailCount: 52,
        hoursAgo: 80,
        sv: {
          summary:
            'Under månaden kom regnet i tid för att rädda den sena skörden, men kostnaderna för insatsvaror förblev höga. Skolköken gick över till fler vegetariska menyer, och de första utbetalningarna från Living Soil nådde gårdarna.',
          highlights: [
            { text: 'Gödselpriserna låg kvar 40 % över femårssnittet.', sources: ['Grain Desk'] },
            {
              text: 'Hälften av regionens skolkök serverar nu två vegetariska dagar i veckan.',
              sources: ['Local Larder'],
            },
            {
              text: 'De första utbetalningarna från Living Soil nådde 900 gårdar.',
              sources: ['Field Report'],
            },
          ],
        },
        novel: {
          entities: ['Living Soil'],
          topics: ['soil health'],
          definitions: {
            'Living Soil':
              'A payment scheme that rewards farmers for practices that build soil carbon, such as cover crops.',
          },
        },
      },
    },
  },
  {
    id: 5,
    name: 'Space',
    description: 'Launches, landers and the crowded sky above us.',
    about: {
      en: 'Launch schedules, missions and night-sky notes, condensed from space newsletters and observatory bulletins.',
      sv: 'Uppskjutningar, uppdrag och tips om natthimlen, sammanfattade från rymdnyhetsbrev och observatoriers bulletiner.',
    },
    period: '24h',
    briefings: {
      '24h': {
        summary:
          'The small Tindra lander sent its first images from the far side of the Moon, and a launch of weather satellites was postponed because of high winds.',
        highlights: [
          { text: 'Tindra returned three images of its landing site.', sources: ['Orbit Weekly'] },
          {
            text: 'The weather-satellite launch moved to Thursday after upper-level winds exceeded limits.',
            sources: ['Launch Log'],
          },
        ],
        emailCount: 5,
        hoursAgo: 1,
        sv: {
          summary:
            'Den lilla landaren Tindra skickade sina första bilder från månens baksida, och en uppskjutning av vädersatelliter sköts upp på grund av hård vind.',
          highlights: [
            { text: 'Tindra skickade tre bilder av landningsplatsen.', sources: ['Orbit Weekly'] },
            {
              text: 'Uppskjutningen av vädersatelliterna flyttades till torsdag sedan höjdvindarna överskridit gränsvärdena.',
              sources: ['Launch Log'],
            },
          ],
        },
        novel: {
          entities: ['Tindra'],
          topics: ['lunar far side'],
          definitions: {
            Tindra:
              "A small robotic lander built by a university consortium to study the Moon's far side.",
          },
        },
      },
      '7d': {
        summary:
          'The week’s focus was orbital debris: two operators made avoidance manoeuvres, and the Skywatch Array began publishing open tracking data. A comet became visible with binoculars.',
        highlights: [
          {
            text: 'Operators made two collision-avoidance manoeuvres in low Earth orbit.',
            sources: ['Orbit Weekly'],
          },
          {
            text: 'The Skywatch Array now publishes debris positions every ten minutes.',
            sources: ['Launch Log', 'Data in Orbit'],
          },
          {
            text: 'A comet is visible with binoculars low in the west after sunset.',
            sources: ['Backyard Sky'],
          },
        ],
        emailCount: 21,
        hoursAgo: 28,
        sv: {
          summary:
            'Veckan handlade om rymdskrot: två operatörer gjorde undanmanövrar, och Skywatch Array började publicera öppna spårningsdata. En komet syns nu i handkikare.',
          highlights: [
            {
              text: 'Operatörerna gjorde två undanmanövrar i låg omloppsbana.',
              sources: ['Orbit Weekly'],
            },
            {
              text: 'Skywatch Array publicerar nu skrotets positioner var tionde minut.',
              sources: ['Launch Log', 'Data in Orbit'],
            },
            {
              text: 'En komet syns i handkikare lågt i väster efter solnedgången.',
              sources: ['Backyard Sky'],
            },
          ],
        },
        novel: {
          entities: ['Skywatch Array'],
          topics: ['orbital debris'],
          definitions: {
            'Skywatch Array':
              'A network of ground telescopes and radars that tracks debris and publishes the positions as open data.',
          },
        },
      },
      '30d': {
        summary:
          'A busy month: twelve launches, the first crewed flight of the Aurora capsule and a record for reused boosters. Funding for the European sample-return mission was confirmed.',
        highlights: [
          {
            text: 'Twelve orbital launches flew this month, eight of them on reused boosters.',
            sources: ['Launch Log'],
          },
          {
            text: 'Aurora completed its first crewed flight, three days in orbit.',
            sources: ['Orbit Weekly'],
          },
          {
            text: 'Sample-return funding was confirmed for a launch in 2029.',
            sources: ['Data in Orbit'],
          },
        ],
        emailCount: 77,
        hoursAgo: 90,
        sv: {
          summary:
            'En intensiv månad: tolv uppskjutningar, den första bemannade färden med kapseln Aurora och rekord för återanvända raketsteg. Finansieringen av det europeiska provhämtningsuppdraget bekräftades.',
          highlights: [
            {
              text: 'Tolv uppskjutningar till omloppsbana den här månaden, åtta med återanvända raketsteg.',
              sources: ['Launch Log'],
            },
            {
              text: 'Aurora genomförde sin första bemannade färd, tre dagar i omloppsbana.',
              sources: ['Orbit Weekly'],
            },
            {
              text: 'Finansieringen av provhämtningen bekräftades för en uppskjutning 2029.',
              sources: ['Data in Orbit'],
            },
          ],
        },
        novel: {
          entities: ['Aurora'],
          topics: ['crewed flight'],
          definitions: {
            Aurora:
              'A crew capsule for up to four people, designed for short trips to low Earth orbit.',
          },
        },
      },
    },
  },
  {
    id: 6,
    name: 'Personal Finance',
    description: 'Rates, savings and pensions, without the noise.',
    about: {
      en: 'Interest rates, savings and pensions explained plainly, from bank letters and consumer money newsletters. Quiet days stay quiet.',
      sv: 'Räntor, sparande och pensioner förklarade enkelt, från bankbrev och konsumentbrev om privatekonomi. Lugna dagar får vara lugna.',
    },
    period: '7d',
    briefings: {
      // A quiet day: no mails arrived, so there is nothing to read for it.
      '24h': {
        summary: '',
        highlights: [],
        emailCount: 0,
        hoursAgo: 4,
      },
      '7d': {
        summary:
          'The central bank held its rate, lenders trimmed fixed mortgage rates slightly, and easy-access savings at the larger banks still pay well below the policy rate — Sparbro is the exception this week.',
        highlights: [
          {
            text: 'The policy rate stays at 3.25%; the next decision is in six weeks.',
            sources: ['Money Morning'],
          },
          {
            text: 'Two-year fixed mortgage rates fell by 0.15 points at three lenders.',
            sources: ['Home Loan Letter'],
          },
          {
            text: 'Sparbro pays 3.1%, the best easy-access rate this week.',
            sources: ['Savings Scout'],
          },
        ],
        emailCount: 11,
        hoursAgo: 24,
        sv: {
          summary:
            'Centralbanken lät räntan ligga kvar, bankerna sänkte de bundna bolåneräntorna något, och sparkonton med fria uttag hos de större bankerna ger fortfarande långt under styrräntan — Sparbro är undantaget den här veckan.',
          highlights: [
            {
              text: 'Styrräntan ligger kvar på 3,25 %; nästa beslut kommer om sex veckor.',
              sources: ['Money Morning'],
            },
            {
              text: 'Tvååriga bundna bolåneräntor sjönk med 0,15 procentenheter hos tre långivare.',
              sources: ['Home Loan Letter'],
            },
            {
              text: 'Sparbro ger 3,1 %, veckans bästa ränta med fria uttag.',
              sources: ['Savings Scout'],
            },
          ],
        },
        novel: {
          entities: ['Sparbro'],
          topics: ['savings rates'],
          definitions: {
            Sparbro:
              'A small online savings bank whose easy-access account is covered by the deposit guarantee.',
          },
        },
      },
      '30d': {
        summary:
          'Inflation fell for the third month running, which lifted real wages. Pension fees came under scrutiny after the Lantern Review found wide differences between providers.',
        highlights: [
          {
            text: 'Inflation dropped to 2.4%, the lowest in three years.',
            sources: ['Money Morning'],
          },
          {
            text: 'The Lantern Review found yearly pension fees ranging from 0.1% to 1.4%.',
            sources: ['Pension Pulse'],
          },
          { text: 'Real wages rose for the fourth quarter in a row.', sources: ['Money Morning'] },
        ],
        emailCount: 39,
        hoursAgo: 75,
        sv: {
          summary:
            'Inflationen sjönk för tredje månaden i rad, vilket lyfte reallönerna. Pensionsavgifterna granskades sedan Lantern Review visat stora skillnader mellan bolagen.',
          highlights: [
            {
              text: 'Inflationen sjönk till 2,4 %, den lägsta nivån på tre år.',
              sources: ['Money Morning'],
            },
            {
              text: 'Lantern Review fann årliga pensionsavgifter från 0,1 % till 1,4 %.',
              sources: ['Pension Pulse'],
            },
            { text: 'Reallönerna steg för fjärde kvartalet i rad.', sources: ['Money Morning'] },
          ],
        },
        novel: {
          entities: ['Lantern Review'],
          topics: ['pension fees'],
          definitions: {
            'Lantern Review':
              "An independent review of pension providers' fees, published by the consumer agency.",
          },
        },
      },
    },
  },
];
