/*
 * Supplies three demo verticals as plain data: energy, city transport and open-source software.
 * Each has a bilingual description and one briefing per period, with the English text at the top
 * level and the Swedish one nested under sv. The period field names one of the keys in briefings,
 * and it differs between topics: the first two use 24h and the third 7d. Groups refer to these
 * entries by id, and their briefings retell some of the same stories, so names, figures and
 * definitions here have counterparts there.
 */
import type { Vertical } from '../topics';

/**
 * Groups find members by id: 1 and 2 belong to Green Living, 3 to Tech & Space. Swapping two ids
 * would still pass the test, which only asks that an id exists, yet would put the wrong vertical
 * in a group. Swedish highlights must match the English ones in number, and are best kept in the
 * same order. Invented names are kept as they are in Swedish so that an exact search finds them:
 * "Halvard Battery Park" stays whole, and "HomeWarm-bidraget" still contains "HomeWarm". Each
 * highlight needs at least one source.
 */
export const verticalsOne: Vertical[] = [
  {
    id: 1,
    name: 'Climate & Energy',
    description: 'Power grids, storage, heating and the policy that shapes them.',
    about: {
      en: 'Daily notes on how the region makes, stores and saves energy, drawn from grid operators, policy newsletters and market letters.',
      sv: 'Dagliga anteckningar om hur regionen producerar, lagrar och sparar energi, hämtade från nätoperatörer, policybrev och marknadsbrev.',
    },
    period: '24h',
    briefings: {
      '24h': {
        summary:
          'Grid operators in the north reported a record hour of wind output overnight, and the Halvard Battery Park began its first commercial trading day. Heat-pump installations kept rising while solar tenders slowed after a cold, cloudy week.',
        highlights: [
          {
            text: 'Wind covered 71% of demand between 02:00 and 03:00, a new regional record.',
            sources: ['The Grid Letter'],
          },
          {
            text: 'The Halvard Battery Park sold its first 40 MWh into the evening peak.',
            sources: ['Storage Brief', 'The Grid Letter'],
          },
          {
            text: 'Two municipal heat-pump schemes doubled their waiting lists.',
            sources: ['Warm Homes Weekly'],
          },
        ],
        emailCount: 6,
        hoursAgo: 3,
        sv: {
          summary:
            'Nätoperatörerna i norr rapporterade en rekordtimme för vindkraft under natten, och Halvard Battery Park inledde sin första kommersiella handelsdag. Installationerna av värmepumpar fortsatte att öka, medan solupphandlingarna bromsade in efter en kall och molnig vecka.',
          highlights: [
            {
              text: 'Vindkraften täckte 71 % av efterfrågan mellan 02.00 och 03.00, ett nytt regionalt rekord.',
              sources: ['The Grid Letter'],
            },
            {
              text: 'Halvard Battery Park sålde sina första 40 MWh under kvällstoppen.',
              sources: ['Storage Brief', 'The Grid Letter'],
            },
            {
              text: 'Två kommunala värmepumpsprogram fördubblade sina väntelistor.',
              sources: ['Warm Homes Weekly'],
            },
          ],
        },
        novel: {
          entities: ['Halvard Battery Park'],
          topics: ['grid storage'],
          definitions: {
            'Halvard Battery Park':
              'A 120 MWh grid battery on the west coast that buys cheap night power and sells it at the evening peak.',
          },
        },
      },
      '7d': {
        summary:
          'A week dominated by storage: three new battery projects were approved and the regulator opened a consultation on capacity payments. Coastal flooding in the south renewed calls for the Fenmark Levy to fund local defences.',
        highlights: [
          {
            text: "The regulator's consultation on capacity payments closes at the end of next month.",
            sources: ['Policy Wire'],
          },
          {
            text: 'Three battery projects with a combined 600 MWh won planning approval.',
            sources: ['Storage Brief'],
          },
          {
            text: 'The Fenmark Levy gained support in two more coastal councils.',
            sources: ['Coastline Notes'],
          },
        ],
        emailCount: 23,
        hoursAgo: 20,
        sv: {
          summary:
            'En vecka som dominerades av energilagring: tre nya batteriprojekt godkändes och tillsynsmyndigheten inledde ett samråd om kapacitetsersättning. Kustöversvämningar i söder väckte nya krav på att Fenmark Levy ska finansiera lokala skyddsvallar.',
          highlights: [
            {
              text: 'Tillsynsmyndighetens samråd om kapacitetsersättning avslutas i slutet av nästa månad.',
              sources: ['Policy Wire'],
            },
            {
              text: 'Tre batteriprojekt på sammanlagt 600 MWh fick bygglov.',
              sources: ['Storage Brief'],
            },
            {
              text: 'Fenmark Levy fick stöd i ytterligare två kustkommuner.',
              sources: ['Coastline Notes'],
            },
          ],
        },
        novel: {
          entities: ['Fenmark Levy'],
          topics: ['capacity payments', 'climate adaptation'],
          definitions: {
            'Fenmark Levy':
              'A proposed charge on new coastal building that would pay for flood defences in the same area.',
          },
        },
      },
      '30d': {
        summary:
          'Over the month, renewable output overtook gas across a full calendar month for the first time. Electricity prices stayed volatile, with sharp evening spikes that made grid batteries profitable, and the HomeWarm grant for older homes was extended into next year.',
        highlights: [
          {
            text: 'Renewables supplied 54% of electricity this month, gas 31%.',
            sources: ['The Grid Letter', 'Policy Wire'],
          },
          {
            text: 'Evening prices spiked above 300 €/MWh on nine days.',
            sources: ['Market Pulse'],
          },
          {
            text: 'The HomeWarm grant now covers homes built before 1975.',
            sources: ['Warm Homes Weekly'],
          },
        ],
        emailCount: 88,
        hoursAgo: 50,
        sv: {
          summary:
            'Under månaden gick förnybar produktion för första gången om gasen under en hel kalendermånad. Elpriserna förblev ryckiga, med skarpa kvällstoppar som gjorde nätbatterier lönsamma, och HomeWarm-bidraget för äldre hus förlängdes in på nästa år.',
          highlights: [
            {
              text: 'Förnybar energi stod för 54 % av elen den här månaden, gas för 31 %.',
              sources: ['The Grid Letter', 'Policy Wire'],
            },
            {
              text: 'Kvällspriserna steg över 300 €/MWh under nio dagar.',
              sources: ['Market Pulse'],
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
    name: 'Urban Transit',
    description: 'Trams, buses, bikes and the plans that move the city.',
    about: {
      en: 'What changed on the city’s trams, buses, trains and cycle lanes, from operator notices, planning updates and commuter newsletters.',
      sv: 'Vad som förändrats på stadens spårvagnar, bussar, tåg och cykelbanor, från trafikmeddelanden, planeringsnyheter och pendlarbrev.',
    },
    period: '24h',
    briefings: {
      '24h': {
        summary:
          'The night tram line N4 opened with trains every 15 minutes, and the city confirmed that contactless fares will reach every bus by spring. A signal fault caused morning delays on the eastern commuter line.',
        highlights: [
          {
            text: 'Line N4 carried 3,200 passengers on its first night.',
            sources: ['City Transit Digest'],
          },
          {
            text: 'Contactless fares are coming to every bus route by April.',
            sources: ['Fare Box'],
          },
          {
            text: 'A signal fault near Östervik delayed eastern commuter trains by up to 25 minutes.',
            sources: ['Commuter Alert'],
          },
        ],
        emailCount: 4,
        hoursAgo: 2,
        sv: {
          summary:
            'Nattspårvägslinjen N4 öppnade med avgångar var 15:e minut, och staden bekräftade att kontaktlös betalning når alla bussar till våren. Ett signalfel orsakade förseningar på den östra pendellinjen i morse.',
          highlights: [
            {
              text: 'Linje N4 hade 3 200 resenärer under sin första natt.',
              sources: ['City Transit Digest'],
            },
            {
              text: 'Kontaktlös betalning införs på alla busslinjer till april.',
              sources: ['Fare Box'],
            },
            {
              text: 'Ett signalfel vid Östervik försenade östra pendeltågen med upp till 25 minuter.',
              sources: ['Commuter Alert'],
            },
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
          'Ridership rose for the sixth week in a row, helped by the fare freeze. Planners published three route options for the Harbour Loop, the first new tram corridor in twenty years, and cyclists won a protected lane on the main bridge.',
        highlights: [
          {
            text: 'Weekly ridership reached 1.9 million trips, up 4% on the week before.',
            sources: ['City Transit Digest'],
          },
          {
            text: 'The Harbour Loop consultation offers three routes; comments close on the 30th.',
            sources: ['Planning Desk'],
          },
          {
            text: 'A protected cycle lane on the main bridge opens in June.',
            sources: ['Two Wheels'],
          },
        ],
        emailCount: 17,
        hoursAgo: 26,
        sv: {
          summary:
            'Resandet ökade för sjätte veckan i rad, med hjälp av prisstoppet. Planerarna presenterade tre linjealternativ för Harbour Loop, den första nya spårvägssträckan på tjugo år, och cyklisterna fick ett skyddat körfält på huvudbron.',
          highlights: [
            {
              text: 'Resandet nådde 1,9 miljoner resor i veckan, 4 % fler än veckan innan.',
              sources: ['City Transit Digest'],
            },
            {
              text: 'Samrådet om Harbour Loop omfattar tre sträckningar; synpunkter senast den 30:e.',
              sources: ['Planning Desk'],
            },
            { text: 'Ett skyddat cykelfält på huvudbron öppnar i juni.', sources: ['Two Wheels'] },
          ],
        },
        novel: {
          entities: ['Harbour Loop'],
          topics: ['tram planning'],
          definitions: {
            'Harbour Loop':
              'A planned tram corridor around the redeveloped harbour district, linking four ferry terminals.',
          },
        },
      },
      '30d': {
        summary:
          'The month brought the fare freeze, the opening of the night network and a sharp rise in bike-share use after Cykla Mera added e-bikes. Bus punctuality slipped during roadworks on the ring road, which are due to finish next month.',
        highlights: [
          {
            text: 'Bike-share trips grew 38% after Cykla Mera added 400 e-bikes.',
            sources: ['Two Wheels', 'City Transit Digest'],
          },
          {
            text: 'Bus punctuality fell to 82% during the ring-road works.',
            sources: ['Commuter Alert'],
          },
          { text: 'Fares stay frozen until the end of the year.', sources: ['Fare Box'] },
        ],
        emailCount: 64,
        hoursAgo: 70,
        sv: {
          summary:
            'Månaden bjöd på prisstopp, ett nytt nattnät och en kraftig ökning av lånecyklandet sedan Cykla Mera lade till elcyklar. Bussarnas punktlighet sjönk under vägarbetena på ringleden, som ska vara klara nästa månad.',
          highlights: [
            {
              text: 'Resorna med lånecykel ökade med 38 % efter att Cykla Mera lagt till 400 elcyklar.',
              sources: ['Two Wheels', 'City Transit Digest'],
            },
            {
              text: 'Bussarnas punktlighet sjönk till 82 % under vägarbetena på ringleden.',
              sources: ['Commuter Alert'],
            },
            { text: 'Biljettpriserna ligger fast året ut.', sources: ['Fare Box'] },
          ],
        },
        novel: {
          entities: ['Cykla Mera'],
          topics: ['bike share'],
          definitions: {
            'Cykla Mera': 'The city’s bike-share scheme; the name is Swedish for “cycle more”.',
          },
        },
      },
    },
  },
  {
    id: 3,
    name: 'Open Source',
    description: 'Releases, funding and security in the software commons.',
    about: {
      en: 'A calm digest of the open-source world: security releases, funding for maintainers and the licences that hold it together.',
      sv: 'En lugn sammanfattning av öppen källkod: säkerhetsuppdateringar, finansiering av förvaltare och licenserna som håller ihop allt.',
    },
    period: '7d',
    briefings: {
      '24h': {
        summary:
          'The Ziplet compression library shipped a security release, and the maintainers of a widely used date-parsing package asked for co-maintainers after a long break.',
        highlights: [
          {
            text: 'Ziplet 2.4.1 fixes a heap overflow; update soon.',
            sources: ['Patch Notes Daily'],
          },
          {
            text: 'The maintainers of a date-parsing package used by 40,000 projects are looking for help.',
            sources: ['Maintainer Matters'],
          },
        ],
        emailCount: 3,
        hoursAgo: 5,
        sv: {
          summary:
            'Komprimeringsbiblioteket Ziplet släppte en säkerhetsuppdatering, och förvaltarna av ett flitigt använt paket för datumtolkning söker medförvaltare efter ett långt uppehåll.',
          highlights: [
            {
              text: 'Ziplet 2.4.1 rättar ett heapöverskridningsfel; uppdatera snart.',
              sources: ['Patch Notes Daily'],
            },
            {
              text: 'Förvaltarna av ett datumpaket som används av 40 000 projekt söker hjälp.',
              sources: ['Maintainer Matters'],
            },
          ],
        },
        novel: {
          entities: ['Ziplet'],
          topics: ['security releases'],
          definitions: {
            Ziplet:
              'A small, fast compression library built into many command-line tools and build systems.',
          },
        },
      },
      '7d': {
        summary:
          'Funding was the theme of the week: the Keystone Fund announced grants for critical infrastructure projects, and two companies pledged engineers to maintain shared tooling. A licence change in a database project drew criticism.',
        highlights: [
          {
            text: 'The Keystone Fund will give twelve grants of up to €50,000 to under-maintained infrastructure.',
            sources: ['Maintainer Matters', 'Open Ledger'],
          },
          {
            text: 'A database project moved from a permissive licence to a source-available one.',
            sources: ['Open Ledger'],
          },
          {
            text: 'Two firms each pledged a full-time engineer to a shared build tool.',
            sources: ['Patch Notes Daily'],
          },
        ],
        emailCount: 19,
        hoursAgo: 30,
        sv: {
          summary:
            'Veckans tema var finansiering: Keystone Fund utlyste bidrag till kritiska infrastrukturprojekt, och två företag lovade ingenjörer för att förvalta gemensamma verktyg. Ett databasprojekts licensbyte kritiserades.',
          highlights: [
            {
              text: 'Keystone Fund delar ut tolv bidrag på upp till 50 000 € till eftersatt infrastruktur.',
              sources: ['Maintainer Matters', 'Open Ledger'],
            },
            {
              text: 'Ett databasprojekt bytte från en tillåtande licens till en källkodstillgänglig.',
              sources: ['Open Ledger'],
            },
            {
              text: 'Två företag lovade var sin heltidsingenjör till ett gemensamt byggverktyg.',
              sources: ['Patch Notes Daily'],
            },
          ],
        },
        novel: {
          entities: ['Keystone Fund'],
          topics: ['maintainer funding', 'licensing'],
          definitions: {
            'Keystone Fund':
              'A foundation-run fund that pays maintainers of widely used but under-funded open-source projects.',
          },
        },
      },
      '30d': {
        summary:
          'This month saw record contributions during the autumn hack month, a wave of supply-chain attacks on package registries, and Sigil becoming the default way to sign releases in three ecosystems.',
        highlights: [
          {
            text: 'Registries removed 1,100 malicious packages that imitated popular names.',
            sources: ['Supply Chain Watch'],
          },
          {
            text: 'Sigil became the default release-signing tool for three major package ecosystems.',
            sources: ['Patch Notes Daily'],
          },
          {
            text: 'First-time contributors made 18,000 merged changes during hack month.',
            sources: ['Open Ledger'],
          },
        ],
        emailCount: 71,
        hoursAgo: 60,
        sv: {
          summary:
            'Den här månaden bjöd på rekordmånga bidrag under höstens hackmånad, en våg av attacker mot paketregister och att Sigil blev standardsättet att signera versioner i tre ekosystem.',
          highlights: [
            {
              text: 'Paketregistren tog bort 1 100 skadliga paket som härmade populära namn.',
              sources: ['Supply Chain Watch'],
            },
            {
              text: 'Sigil blev standardverktyget för signering i tre stora paketekosystem.',
              sources: ['Patch Notes Daily'],
            },
            {
              text: 'Förstagångsbidragsgivare fick 18 000 ändringar sammanfogade under hackmånaden.',
              sources: ['Open Ledger'],
            },
          ],
        },
        novel: {
          entities: ['Sigil'],
          topics: ['supply-chain security'],
          definitions: {
            Sigil:
              'A free tool for signing software releases, so that users can check who built them.',
          },
        },
      },
    },
  },
];
